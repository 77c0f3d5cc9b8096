/** Hostile answers for any JSON call, as `/sandbox/override` bodies without base and path. */
export interface HostileReply {
  /**
   * Used in failure lines and in screenshot file names, where only whitespace is replaced, so a
   * slash would change the path.
   */
  name: string;
  /**
   * Spread into the override request next to `base` and `path`. `raw` carries text as it stands,
   * which allows bodies that are not JSON, while `reply` carries a value.
   */
  override: { reply?: unknown; raw?: string; status?: number; hang?: boolean };
}

/**
 * 5 × 1024 × 1024 = 5,242,880 characters, built once; the JSON wrapper makes the body slightly
 * longer.
 */
const FIVE_MB = 'x'.repeat(5 * 1024 * 1024);

/**
 * Each scenario runs once per entry, so a tenth reply adds one more case to every scenario.
 */
export const HOSTILE_REPLIES: HostileReply[] = [
  { name: 'not JSON', override: { raw: '<html><body>Bad gateway</body></html>' } },
  { name: 'empty body', override: { raw: '' } },
  { name: 'empty object', override: { reply: {} } },
  { name: 'null', override: { reply: null } },
  {
    name: 'fields of the wrong type',
    override: {
      reply: {
        status: [200],
        message: { text: 'x' },
        result: 7,
        information: 'not a record',
        balance: { a: 1 },
        point: [],
        INPLAY: 'x',
        PREVIEW: 5,
        data: 'x',
        question: 12,
        hash: {},
        products: 'x',
        list: 'x',
        leagues: 'x',
        qb1: {},
        response: 'x',
        match_odds: 'x',
        universal_market: 9,
      },
    },
  },
  {
    name: 'strings where numbers are read',
    override: {
      reply: {
        status: 'abc',
        balance: 'NaN',
        point: 'lots',
        question_id: 'q',
        qb1: 'ten',
        qb2: '',
        result: 'two hundred',
        min: 'a',
        max: 'b',
      },
    },
  },
  { name: '5 MB body', override: { raw: JSON.stringify({ pad: FIVE_MB }) } },
  { name: 'HTTP 500 with a JSON body', override: { status: 500, reply: { status: 500, message: 'Internal error' } } },
  { name: 'a reply that never comes', override: { hang: true } },
];
