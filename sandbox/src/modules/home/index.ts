/*
 * Pays a player for two things, the daily claim and each questionnaire answer, and answers balance
 * requests. The module's `register` hands each call to a function that first looks the player up
 * and refuses an unknown one. The paying functions then write a row and move the coins in one
 * transaction, and announce the wallet only once that has succeeded. The rows are the shared
 * state: their primary keys limit a player to one claim a day and one answer per question.
 * `homeSchema` must run before `seedQuestions`, which fills a table it creates.
 */
import { userById, userByEncName } from '../../core/users';
import { JSON_OBJECT, noQuery, playerIdField } from '../../plugins/controlChecks';
import { withStatus, type Db, type SandboxContext, type SandboxModule } from '../../core/types';

/** Coins granted by the daily claim. */
export const DAILY_CLAIM_POINTS = 50;

/** The questions players are asked after their daily claim, each answerable once. */
export const QUESTIONS: ReadonlyArray<{ id: number; question: string; points: number }> = [
  { id: 1, question: 'Did you enjoy betting on the last match?', points: 10 },
  { id: 2, question: 'Would you like more live markets during an over?', points: 15 },
  { id: 3, question: 'Is the match ticket easy to read?', points: 20 },
];

/** The calendar day a claim belongs to (UTC, so every sandbox agrees). */
export function claimDay(now: Date = new Date()): string {
  // The ISO text starts with the date, so 2024-03-05T23:30:00.000Z gives "2024-03-05" and half an
  // hour later a new claim day begins.
  return now.toISOString().slice(0, 10);
}

const UNKNOWN_PERSON = 'unknown person_id';

/**
 * The two switches are independent, and one that is left out keeps its current setting.
 */
interface ClaimSwitch {
  person_id: unknown;
  claimed?: boolean;
  enabled?: boolean;
}

const claimSwitchBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['person_id'],
  properties: {
    person_id: playerIdField(UNKNOWN_PERSON),
    claimed: { type: 'boolean', readable: 'claimed must be true or false' },
    enabled: { type: 'boolean', readable: 'enabled must be true or false' },
  },
} as const;

function personOf(db: Db, value: unknown) {
  return userById(db, value);
}

function homeSchema(db: Db): void {
  // A row in `daily_claim_off` means the claim is stopped for that player; no row means it is on,
  // so new players need no setup. The statements have no IF NOT EXISTS, so they throw if the
  // tables are already there.
  db.exec(`
    CREATE TABLE daily_claims (
      person_id INTEGER NOT NULL,
      day TEXT NOT NULL,
      points INTEGER NOT NULL,
      claimed_at TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (person_id, day)
    );
    CREATE TABLE daily_claim_off (person_id INTEGER PRIMARY KEY);
    CREATE TABLE questionnaire_questions (
      id INTEGER PRIMARY KEY,
      question TEXT NOT NULL,
      points INTEGER NOT NULL
    );
    CREATE TABLE questionnaire_answers (
      person_id INTEGER NOT NULL,
      question_id INTEGER NOT NULL,
      answer INTEGER NOT NULL,
      remark TEXT NOT NULL,
      answered_at TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (person_id, question_id)
    );
  `);
}

/**
 * The handlers read questions and points from this table, not from `QUESTIONS`, so a change to the
 * constant shows only after a new seed. Seeding twice into the same tables throws on the repeated
 * id.
 */
function seedQuestions(db: Db): void {
  const insert = db.prepare('INSERT INTO questionnaire_questions (id, question, points) VALUES (?, ?, ?)');
  for (const q of QUESTIONS) insert.run(q.id, q.question, q.points);
}

const MAX_REMARK = 1000;

function claimToday(ctx: SandboxContext, body: Record<string, unknown>) {
  const db = ctx.db;
  const user = personOf(db, body.person_id);
  if (!user) return withStatus(400, { status: 400, message: 'Unknown player' });
  // Checked before today's claim is looked up, so a player who is switched off gets 404 even after
  // claiming today.
  if (db.prepare('SELECT 1 FROM daily_claim_off WHERE person_id = ?').get(user.id)) {
    return { status: 404, message: 'No daily claim today' };
  }
  // Read once, so the lookup, the new row and the wallet entry agree on the day even if midnight
  // passes in between.
  const day = claimDay();
  // The check, the row and the payment stand or fall together: if the wallet move throws, the
  // claim row is rolled back and the player can try again.
  const granted = db.transaction(() => {
    const taken = db.prepare('SELECT 1 FROM daily_claims WHERE person_id = ? AND day = ?').get(user.id, day);
    if (taken) return false;
    db.prepare('INSERT INTO daily_claims (person_id, day, points) VALUES (?, ?, ?)').run(user.id, day, DAILY_CLAIM_POINTS);
    // The wallet counts in hundredths of a coin: 50 points are moved as 5000.
    ctx.wallet.move(user.id, DAILY_CLAIM_POINTS * 100, 'daily_claim', day);
    return true;
  })();
  if (!granted) {
    return {
      status: 201,
      alert_title: 'Already claimed',
      alert_subtitle: "You have collected today's points. Come back tomorrow for more!",
    };
  }
  ctx.wallet.announce(user.id);
  return { status: 200, point: String(DAILY_CLAIM_POINTS), message: 'Daily points added' };
}

function questionnaireInfo(ctx: SandboxContext, body: Record<string, unknown>) {
  const user = personOf(ctx.db, body.person_id);
  if (!user) return withStatus(400, { status: 400, message: 'Unknown player' });
  // Picks the unanswered question with the lowest id: a player who has answered 1 and 3 gets 2.
  // Nothing is stored here, so asking again returns the same question until it is answered.
  const next = ctx.db
    .prepare(
      `SELECT id, question FROM questionnaire_questions q
       WHERE NOT EXISTS (SELECT 1 FROM questionnaire_answers a WHERE a.person_id = ? AND a.question_id = q.id)
       ORDER BY id LIMIT 1`,
    )
    .get(user.id) as { id: number; question: string } | undefined;
  if (!next) return { status: 404, message: 'No questions for now' };
  return { status: 200, question: next.question, question_id: next.id };
}

function answerQuestionnaire(ctx: SandboxContext, body: Record<string, unknown>) {
  const db = ctx.db;
  const user = personOf(db, body.person_id);
  if (!user) return withStatus(400, { status: 400, message: 'Unknown player' });
  // Null marks an unusable answer because 0 is a valid one, so the test below must compare with
  // null and not just check for a falsy value. `true`, "yes" or a missing answer all end as null.
  const answer = body.answer === 0 || body.answer === '0' ? 0 : body.answer === 1 || body.answer === '1' ? 1 : null;
  if (answer === null) return withStatus(400, { status: 400, message: 'Please answer YES or NO' });
  // The text "2" becomes 2, while a missing id becomes NaN and 1.5 stays a fraction; the integer
  // check keeps both away from the query.
  const questionId = Number(body.question_id);
  const question = Number.isSafeInteger(questionId)
    ? (db.prepare('SELECT id, points FROM questionnaire_questions WHERE id = ?').get(questionId) as
        { id: number; points: number } | undefined)
    : undefined;
  if (!question) return withStatus(400, { status: 400, message: 'Unknown question' });
  // The column is NOT NULL, so a missing or null remark is stored as empty text.
  const remark = body.remark === undefined || body.remark === null ? '' : body.remark;
  if (typeof remark !== 'string') return withStatus(400, { status: 400, message: 'Remark must be text' });
  // Exactly 1000 passes. The length counts UTF-16 units, so most emoji use up two or more.
  if (remark.length > MAX_REMARK)
    return withStatus(400, { status: 400, message: `Remark is longer than ${MAX_REMARK} characters` });
  const saved = db.transaction(() => {
    const done = db
      .prepare('SELECT 1 FROM questionnaire_answers WHERE person_id = ? AND question_id = ?')
      .get(user.id, question.id);
    if (done) return false;
    db.prepare('INSERT INTO questionnaire_answers (person_id, question_id, answer, remark) VALUES (?, ?, ?, ?)').run(
      user.id,
      question.id,
      answer,
      remark,
    );
    // Question 2 is worth 15 points, so 1500 is moved under the reference "question-2".
    ctx.wallet.move(user.id, question.points * 100, 'questionnaire', `question-${question.id}`);
    return true;
  })();
  if (!saved) return { status: 409, message: 'This question has already been answered' };
  ctx.wallet.announce(user.id);
  return { status: 200, point: String(question.points), message: 'Thank you for your feedback' };
}

export const homeModule: SandboxModule = {
  name: 'home',
  schema: homeSchema,
  seed: (db) => seedQuestions(db),
  register(ctx) {
    ctx.call('cricket', 'api_get_customer_balance_new', { player: 'username' }, ({ body }) => {
      const user = userByEncName(ctx.db, body.username);
      if (!user) return withStatus(400, { status: 400, message: 'Unknown player' });
      const info = ctx.wallet.balanceInfo(user.id);
      if (info) return info;
      // Reached when the player has no balance to show yet: `ensure` has to run before the second
      // read.
      ctx.wallet.ensure(user.id);
      return ctx.wallet.balanceInfo(user.id);
    });
    ctx.call('cricket', 'api_claim_today', { player: 'person_id' }, ({ body }) => claimToday(ctx, body));
    ctx.call('cricket', 'api_get_questionnaire_info', { player: 'person_id' }, ({ body }) => questionnaireInfo(ctx, body));
    ctx.call('cricket', 'api_answer_questionnaire', { player: 'person_id' }, ({ body }) => answerQuestionnaire(ctx, body));

    // Tests and demos: `claimed` marks today's claim as taken (next claim answers 201) or frees it;
    // `enabled: false` stops the claim altogether (Home opens with no pop-up and no alert).
    ctx.control.post<{ Body: ClaimSwitch }>(
      '/sandbox/home/claim',
      { schema: { body: claimSwitchBody, querystring: noQuery } },
      async (request, reply) => {
        const { body } = request;
        const user = personOf(ctx.db, body.person_id);
        if (!user) return reply.code(400).send({ error: UNKNOWN_PERSON });
        const day = claimDay();
        // The comparison with `false` is strict, so a body without `claimed` deletes nothing. Only
        // the row goes: coins already paid for today are not taken back here.
        if (body.claimed === false) ctx.db.prepare('DELETE FROM daily_claims WHERE person_id = ? AND day = ?').run(user.id, day);
        // Records 0 points because no coins move. OR IGNORE leaves a real claim's row, with its 50
        // points, as it was.
        if (body.claimed === true)
          ctx.db.prepare('INSERT OR IGNORE INTO daily_claims (person_id, day, points) VALUES (?, ?, 0)').run(user.id, day);
        if (body.enabled === false) ctx.db.prepare('INSERT OR IGNORE INTO daily_claim_off (person_id) VALUES (?)').run(user.id);
        if (body.enabled === true) ctx.db.prepare('DELETE FROM daily_claim_off WHERE person_id = ?').run(user.id);
        // Both states are read back from the tables, so a body holding only `person_id` changes
        // nothing and simply reports them.
        const claimed = Boolean(ctx.db.prepare('SELECT 1 FROM daily_claims WHERE person_id = ? AND day = ?').get(user.id, day));
        const enabled = !ctx.db.prepare('SELECT 1 FROM daily_claim_off WHERE person_id = ?').get(user.id);
        return { person_id: user.id, day, claimed, enabled };
      },
    );
  },
};
