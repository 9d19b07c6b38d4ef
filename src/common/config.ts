// The app's name, and the build settings read from the build's environment with their defaults.

export const APP_NAME = 'Carrovel';

declare global {
  interface ImportMetaEnv {
    /** The server directory the login screen fetches. */
    readonly VITE_SERVER_DIRECTORY_URL?: string;
  }
}

export const DEFAULT_SERVER_DIRECTORY_URL = 'http://127.0.0.1:8787/server.json';

/** The server directory: "server.json", a JSON list of {server_id, server_name, server_addr}. */
export const SERVER_DIRECTORY_URL: string =
  import.meta.env.VITE_SERVER_DIRECTORY_URL || DEFAULT_SERVER_DIRECTORY_URL;
