// $utils.print: the print service, loaded on first use so that start-up carries none of the templates
// or command builders. Every operation waits for the module, then for the service's own operation.
import type { PrintService } from '@/common/print/service';
import { platform } from '@/platform';

let loading: Promise<PrintService> | null = null;

function service(): Promise<PrintService> {
  loading ??= import('@/common/print/service').then(
    (m) => m.printService,
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The operation of the service under the same name; a module that cannot load gives nothing. */
function lazy<K extends keyof PrintService>(name: K): PrintService[K] {
  const call = async (...args: unknown[]): Promise<unknown> => {
    let loaded: PrintService;
    try {
      loaded = await service();
    } catch (e) {
      platform().log('打印模块加载失败', e);
      return undefined;
    }
    return (loaded[name] as (...a: unknown[]) => Promise<unknown>)(...args);
  };
  return call as PrintService[K];
}

export const print = {
  autoConn: lazy('autoConn'),
  isEscConn: lazy('isEscConn'),
  isTscConn: lazy('isTscConn'),
  connEsc: lazy('connEsc'),
  connTsc: lazy('connTsc'),
  printWaybill: lazy('printWaybill'),
  printBack: lazy('printBack'),
  printReceipt: lazy('printReceipt'),
  printLabel: lazy('printLabel'),
  printLoad: lazy('printLoad'),
  printList: lazy('printList'),
  printLoan: lazy('printLoan'),
};
export type PrintUtils = typeof print;
