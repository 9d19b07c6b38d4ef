// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EnvelopeError, int, paging, parseEnvelope } from '../../../sandbox/protocol';

const DECL = '<?xml version="1.0" encoding="UTF-8"?>';
/**
 * The token is inserted as it stands, without escaping, so that the token cases can pass entities
 * or a CDATA section of their own.
 */
const wrap = (inner: string, token = 'tok') =>
  `${DECL}<requests><global><token>${token}</token></global>${inner}</requests>`;

describe('parseEnvelope', () => {
  // In the split case the text "]]>" cannot stand inside one section, so it is cut in two: the
  // first yields "p]]", the second ">q", and the reader must join them. Blanks outside a section
  // are dropped, those inside are kept, as in ' v '.
  it.each([
    ['a plain value', '<request><a><![CDATA[x y]]></a></request>', [{ a: 'x y' }]],
    [
      'a value split over two sections',
      '<request><a><![CDATA[p]]]]><![CDATA[>q]]></a></request>',
      [{ a: 'p]]>q' }],
    ],
    [
      '"null" as no value',
      '<request><a><![CDATA[null]]></a><b><![CDATA[]]></b></request>',
      [{ a: null, b: '' }],
    ],
    [
      'markup characters inside a section',
      '<request><a><![CDATA[<b>&amp;</b>]]></a></request>',
      [{ a: '<b>&amp;</b>' }],
    ],
    [
      'escaped character data',
      '<request><a>x &lt; y &amp; &#x4e2d;&#25991;</a></request>',
      [{ a: 'x < y & 中文' }],
    ],
    ['an empty request', '<request></request><request/>', [{}, {}]],
    [
      'parameters in order, two requests',
      '<request><waybill_id><![CDATA[123]]></waybill_id><funcId><![CDATA[f]]></funcId></request>' +
        '<request><funcId><![CDATA[g]]></funcId></request>',
      [{ waybill_id: '123', funcId: 'f' }, { funcId: 'g' }],
    ],
    ['blanks around a section', '<request>\n  <a>\n    <![CDATA[ v ]]>\n  </a>\n</request>', [{ a: ' v ' }]],
  ])('reads %s', (_name, inner, requests) => {
    const envelope = parseEnvelope(wrap(inner));
    expect(envelope.requests).toEqual(requests);
    // toEqual does not look at key order, so the order of the parameters is compared separately.
    expect(envelope.requests.map((r) => Object.keys(r))).toEqual(requests.map((r) => Object.keys(r)));
  });

  // An empty token and the text "null" both read as null. For parameters the two differ: "null"
  // becomes null, but an empty value stays an empty string.
  it.each([
    ['plain', 'abc123', 'abc123'],
    ['XML-escaped', 'a&amp;b&lt;c&gt;', 'a&b<c>'],
    ['in CDATA', '<![CDATA[t&k]]>', 't&k'],
    ['empty', '', null],
    ['"null"', 'null', null],
  ])('reads a %s token', (_name, token, expected) => {
    expect(parseEnvelope(wrap('', token)).token).toBe(expected);
  });

  it('reads the transaction flag and an envelope without global', () => {
    // These envelopes are written without the XML declaration, which shows that it is optional.
    // Without a global element, the token falls back to null and the transaction flag to false.
    expect(
      parseEnvelope(`<requests><global><token>t</token><transaction>true</transaction></global></requests>`),
    ).toEqual({ token: 't', transaction: true, requests: [] });
    expect(parseEnvelope('<requests><request/></requests>')).toEqual({
      token: null,
      transaction: false,
      requests: [{}],
    });
  });

  // Bodies are given whole, not through wrap, because many of them break the outer structure
  // itself. Some are well-formed XML and still refused, such as the 50 nested requests or the
  // command element.
  it.each([
    ['an empty body', ''],
    ['plain text', 'funcId=zav_app_getCurrentUserInfoFunction'],
    ['JSON', '{"requests":[]}'],
    ['an unclosed root', '<requests><request>'],
    ['mismatched tags', '<requests><request><a>1</b></request></requests>'],
    ['another root', '<envelope><request/></envelope>'],
    ['an element inside a value', '<requests><request><a><b>1</b></a></request></requests>'],
    ['text beside the requests', '<requests>hello<request/></requests>'],
    ['two roots', '<requests/><requests/>'],
    ['an open CDATA section', '<requests><request><a><![CDATA[x</a></request></requests>'],
    ['an unknown entity', '<requests><request><a>&nbsp;</a></request></requests>'],
    ['a bare ampersand', '<requests><request><a>a & b</a></request></requests>'],
    ['a DOCTYPE', '<!DOCTYPE requests [<!ENTITY x "y">]><requests/>'],
    ['an unexpected element', '<requests><command/></requests>'],
    ['deep nesting', '<requests>' + '<request>'.repeat(50) + '</request>'.repeat(50) + '</requests>'],
  ])('refuses %s', (_name, body) => {
    // Passing the class makes the test fail on any other kind of error, such as a TypeError from
    // inside the parser.
    expect(() => parseEnvelope(body)).toThrow(EnvelopeError);
  });
});

describe('parameter readers', () => {
  // The whole text must be a plain integer, apart from blanks around it. parseInt would read '1 OR
  // 1=1' as 1 and Number would read '1e3' as 1000; both must give the fallback instead, like a
  // null or missing parameter.
  it.each([
    [{ n: '12' }, 12],
    [{ n: ' 7 ' }, 7],
    [{ n: '1 OR 1=1' }, 5],
    [{ n: '1e3' }, 5],
    [{ n: null }, 5],
    [{}, 5],
  ])('int(%j) gives %d with fallback 5', (params, expected) => {
    expect(int(params, 'n', 5)).toBe(expected);
  });

  // Values out of range are moved to the nearest bound, not refused: start is at least 0, and
  // limit lies between 1 and 1000. A missing start counts as 0.
  it('keeps paging within bounds', () => {
    expect(paging({ start: '-3', limit: '100000' })).toEqual({ start: 0, limit: 1000 });
    expect(paging({ start: '10', limit: '5' })).toEqual({ start: 10, limit: 5 });
    expect(paging({ limit: '0' })).toEqual({ start: 0, limit: 1 });
  });
});
