// The payout form of one COD payout request on the receipt printer: the request's details, then a table
// of 46 columns with each waybill's COD amount due and collected, and their exact totals.
import type { EscCommand } from '../EscCommand';
import type { ByteChunk } from '../types';
import type { LoanApply } from '@/common/types/finance';
import { centsText, toCents } from '@lib/money';
import { listOf, textOf as t } from './fields';

const TOP = '┏━━┳' + '━'.repeat(10) + '┳━━━┳━━━┓\r\n';
const HEADER = '┃序号┃      货物编号      ┃代收款┃ 实收 ┃\r\n';
const SEPARATOR = '┣━━╋' + '━'.repeat(10) + '╋━━━╋━━━┫';
const BOTTOM = '┗━━┻' + '━'.repeat(10) + '┻━━━┻━━━┛\r\n';

/** An amount as its cell shows it: "0" when empty. */
const taken = (value: unknown): string => (t(value) === '' ? '0' : t(value));

export function loan(cmd: EscCommand, r: LoanApply): ByteChunk[] {
  cmd.setAlign('CT');
  cmd.addBoldText('代收款放款申请单\n');
  cmd.setAlign('LT');
  const lines: [label: string, value: unknown][] = [
    ['申请时间:', r.apply_time],
    ['联系方式:', r.contact_phone],
    ['打款银行名称:', r.bank_name],
    ['打款银行账户:', r.bank_card_account],
    ['打款银行户名:', r.bank_card_owner],
  ];
  if (Object.hasOwn(r, 'loan_contact_phone') && r.loan_contact_phone !== undefined)
    lines.push(['放款查询电话:', r.loan_contact_phone]);
  for (const [label, value] of lines) cmd.addText(label + t(value)).addPrintAndLineFeed();
  cmd.addBoldText('应打款:' + t(r.apply_amount) + '\t手续费:' + t(r.apply_amount_fee) + '\n');
  cmd.addSetLineSpacing(50);
  cmd.addText(TOP);
  cmd.addText(HEADER);

  // the totals are exact sums to the cent; a text that is no amount adds nothing
  let codTotal = 0;
  let collectedTotal = 0;
  (listOf(r.waybills) ?? []).forEach((w, i) => {
    const cod = taken(w.cash_on_delivery_amount);
    const collected = taken(w.cash_on_delivery_real_amount);
    codTotal += toCents(cod) ?? 0;
    collectedTotal += toCents(collected) ?? 0;
    cmd.addText(SEPARATOR + '\r\n');
    for (const piece of [
      '┃',
      cmd.parseStr(i + 1, 4),
      '┃',
      cmd.parseStr(t(w.goods_number), 20),
      '┃',
      cmd.parseStr(cod, 6),
      '┃',
      cmd.parseStr(collected, 6),
      '┃',
    ])
      cmd.addText(piece);
    cmd.addPrintAndLineFeed();
  });

  cmd.addText(SEPARATOR + '\n');
  cmd.addText(
    '┃' + cmd.parseStr('合', 4) + '┃' + ' '.repeat(20) + '┃' + cmd.parseStr(centsText(codTotal), 6),
  );
  cmd.addText('┃' + cmd.parseStr(centsText(collectedTotal), 6) + '┃\n');
  cmd.addText(BOTTOM);
  cmd.addPrintAndLineFeed().addPrintAndLineFeed().addCutAndFeedPaper();
  return cmd.buffer();
}
