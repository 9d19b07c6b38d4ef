// The built-in print templates, one routine per document. Placeholders that queue nothing for now: the
// printing work fills each entry with its layout.
import type { PrintRoutine, TemplateName } from '../types';

const placeholder: PrintRoutine = (cmd) => cmd.buffer();

export const builtinTemplates: Record<TemplateName, PrintRoutine> = {
  transport: placeholder,
  delivery: placeholder,
  back: placeholder,
  label: placeholder,
  load: placeholder,
  list: placeholder,
  loan: placeholder,
};
