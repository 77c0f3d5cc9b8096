import type { Result } from '../services/transport';
import { flushPromises } from './flush';

/**
 * The orders in which balance answers and "refresh-balance" events may reach a screen, and what the
 * screen must show after each: the newest figures the screen was sent. An event heard while a
 * request was out outranks that request's answer; the answer still brings what only it carries
 * (the betting ticket's currency).
 */

/** One step: a request sent (as after a reconnect), the answer to request `n` (1 is the first sent by a step), or an event. */
export type BalanceStep = ['ask'] | ['answer', number] | ['event', unknown];

export interface BalanceRace {
  name: string;
  steps: BalanceStep[];
  shown: { balance: string; currency: string };
}

/** Request `n` is answered with this record. */
export const balanceAnswer = (n: number) => ({ balance: `answer ${n}`, currency: `C${n}` });
const EVENT = { balance: 'event', liabilities: '-3.00', liabilities_sign: 'negative' };
const WITHOUT_BALANCE = { currency: 'XX', liabilities: '1.00' };

export const BALANCE_RACES: BalanceRace[] = [
  {
    name: 'the answer, then an event',
    steps: [['ask'], ['answer', 1], ['event', EVENT]],
    shown: { balance: 'event', currency: 'C1' },
  },
  {
    name: 'an event, then a request and its answer',
    steps: [['event', EVENT], ['ask'], ['answer', 1]],
    shown: { balance: 'answer 1', currency: 'C1' },
  },
  {
    name: 'an event while the request is out',
    steps: [['ask'], ['event', EVENT], ['answer', 1]],
    shown: { balance: 'event', currency: 'C1' },
  },
  {
    name: 'an event without a balance while the request is out',
    steps: [['ask'], ['event', WITHOUT_BALANCE], ['answer', 1]],
    shown: { balance: 'answer 1', currency: 'C1' },
  },
  {
    name: 'a request sent after the event answers first, then the older one',
    steps: [['ask'], ['event', EVENT], ['ask'], ['answer', 2], ['answer', 1]],
    shown: { balance: 'answer 2', currency: 'C2' },
  },
  {
    name: 'the older answer after the event, then that of a request sent after it',
    steps: [['ask'], ['event', EVENT], ['ask'], ['answer', 1], ['answer', 2]],
    shown: { balance: 'answer 2', currency: 'C2' },
  },
];

/** Balance calls that wait until the test answers them, one by one, in any order. */
export function heldBalanceCalls() {
  const held: Array<(result: Result<unknown>) => void> = [];
  return {
    getBalance: (): Promise<Result<unknown>> => new Promise((resolve) => held.push(resolve)),
    /** Answers call `index` (0 is the screen's own first call) with `data`. */
    answer: (index: number, data: unknown) => held[index]!({ ok: true, data }),
    count: () => held.length,
  };
}

/** A screen that shows the balance, driven by a race. */
export interface BalanceScreen {
  /** Opens the screen: its first balance call is sent and its balance channel followed. */
  open(): Promise<void>;
  /** Sends the balance call again, as a reconnect does. */
  ask(): void;
  publish(data: unknown): void;
  /** Lets pending answers and timers run. */
  settle?(): Promise<void>;
  /** The balance shown, with the currency where the screen shows one. */
  shown(): { balance: unknown; currency?: unknown };
}

/** Opens `screen`, answers its first call, plays `steps` and returns what it shows. */
export async function runBalanceRace(
  screen: BalanceScreen,
  calls: ReturnType<typeof heldBalanceCalls>,
  steps: BalanceStep[],
): Promise<{ balance: unknown; currency?: unknown }> {
  const settle = () => (screen.settle ? screen.settle() : flushPromises());
  await screen.open();
  await settle();
  if (calls.count() !== 1) throw new Error(`the screen sent ${calls.count()} balance calls on opening`);
  calls.answer(0, { balance: 'opened', currency: 'C0' });
  await settle();
  let asked = 0;
  for (const step of steps) {
    if (step[0] === 'ask') screen.ask();
    else if (step[0] === 'event') screen.publish(step[1]);
    else calls.answer(step[1], balanceAnswer(step[1]));
    await settle();
    if (step[0] === 'ask' && calls.count() !== ++asked + 1) throw new Error('asking again sent no balance call');
  }
  return screen.shown();
}
