// The built-in print templates, one routine per document, as the template lookup hands them out.
import type { PrintRoutine, TemplateName } from '../types';
import { back, delivery, transport } from './receipt';
import { label } from './label';
import { list, load } from './lists';
import { loan } from './loan';

// Each routine names its own builder and record types; the lookup sees them through the common contract.
export const builtinTemplates: Record<TemplateName, PrintRoutine> = {
  transport: transport as PrintRoutine,
  delivery: delivery as PrintRoutine,
  back: back as PrintRoutine,
  label: label as PrintRoutine,
  load: load as PrintRoutine,
  list: list as PrintRoutine,
  loan: loan as PrintRoutine,
};
