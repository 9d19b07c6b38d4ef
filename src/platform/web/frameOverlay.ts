// A screen of the phone's own (installer, picture picker) shown over the app, inside the phone frame.
import { createApp, type Component } from 'vue';

export type ShowInFrame = (component: Component, props: Record<string, unknown>) => () => void;

/** Mounts the component in the phone frame; the function returned removes it. */
export const showInFrame: ShowInFrame = (component, props) => {
  const host = document.createElement('div');
  (document.getElementById('phone-frame') ?? document.body).append(host);
  const app = createApp(component, props);
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
};
