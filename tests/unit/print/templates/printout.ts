// Golden printouts: what the virtual printers decode from a template's bytes, one short line per item.
// A text line reads "<align><spacing>|<runs>": align L, C or R, the line spacing ("-" for the printer's
// default), and each run as plain text, *bold*, #big bold# or ^big^.
import { decodeEscPos, type ReceiptItem } from '@/platform/web/devices/escpos';
import { createVirtualPrinters } from '@/platform/web/devices/printers';
import type { LabelPrint } from '@/platform/web/devices/tspl';
import type { ByteChunk, PrintSpeedKind, TemplateDevice } from '@/common/print/types';

const ALIGN = { left: 'L', center: 'C', right: 'R' } as const;

export function itemLine(item: ReceiptItem): string {
  switch (item.kind) {
    case 'text': {
      const runs = item.runs
        .map((r) => {
          const big = r.width > 1 || r.height > 1;
          if (r.bold && big) return `#${r.text}#`;
          if (r.bold) return `*${r.text}*`;
          return big ? `^${r.text}^` : r.text;
        })
        .join('');
      return `${ALIGN[item.align]}${item.lineSpacing ?? '-'}|${runs}`;
    }
    case 'barcode':
      return `${ALIGN[item.align]} BARCODE ${item.symbology} ${item.data}`;
    case 'feed':
      return 'FEED';
    case 'cut':
      return 'CUT';
    case 'init':
      return 'INIT';
    default:
      return `UNKNOWN ${item.reason}`;
  }
}

/** The receipt printer's printout of one document's chunks, as golden lines. */
export function receiptLines(chunks: ByteChunk[]): string[] {
  return decodeEscPos(Uint8Array.from(chunks.flat())).items.map(itemLine);
}

/** The TSPL command lines of a label job, as text. */
export function tsplLines(chunks: ByteChunk[]): string[] {
  const text = new TextDecoder('gbk').decode(Uint8Array.from(chunks.flat()));
  return text.split('\r\n').slice(0, -1);
}

/** The labels the virtual label printer makes of a job. */
export async function decodedLabels(chunks: ByteChunk[]): Promise<LabelPrint[]> {
  const printers = createVirtualPrinters();
  await printers.label.receive(Uint8Array.from(chunks.flat()));
  return printers.printouts.flatMap((p) => (p.kind === 'label' && p.label ? [p.label] : []));
}

/** Device operations that record every send and pause in order; pauses pass at once. */
export function recordingDevice(speed = 1500) {
  const events: string[] = [];
  const sends: { deviceId: string; chunks: ByteChunk[] }[] = [];
  const device: TemplateDevice = {
    async sendMessageToDevice(deviceId, chunks) {
      sends.push({ deviceId, chunks: chunks.map((c) => [...c]) });
      events.push('send');
      return true;
    },
    async getPrintSpeed(kind: PrintSpeedKind) {
      events.push(`speed ${kind}`);
      return speed;
    },
    async sleep(ms) {
      events.push(`sleep ${ms}`);
    },
  };
  return { device, events, sends };
}
