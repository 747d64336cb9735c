/**
 * The goals the benchmarks are held to, and the one table `npm run bench`
 * ends with. A benchmark records its goal's figure as it measures it; a
 * goal no benchmark of the run recorded prints as "not measured".
 */
import type { Stats } from './statsFixture';

/**
 * Each id is a key of GOALS, whose Record type makes the compiler refuse an id without a row there
 * or a row without an id here. The order of this union has no effect on the printed table, which
 * follows GOALS.
 */
export type GoalId = 'sync-bridge' | 'fan-out' | 'list' | 'open' | 'burst' | 'startup' | 'memory' | 'code-drawn' | 'open-drawn' | 'send-drawn' | 'page-burst' | 'list-wheel' | 'history-wheel' | 'key-frame' | 'store-to-row' | 'scrolled-memory' | 'contacts-drawn' | 'dictation-end' | 'call-event' | 'ptt-first-chunk' | 'backup-upload' | 'backup-memory' | 'room-request' | 'local-backup' | 'call-frames' | 'capture-frames' | 'conference-volume' | 'rc-move' | 'text-burst-task' | 'text-burst-key' | 'picture-burst-task' | 'picture-burst-key';

/**
 * One row of the table before any figure is known. `what` and `goal` are only printed, while
 * `limit` and `unit` decide the verdict and the formatting.
 */
interface Goal {
  what: string;
  /**
   * Display text that is never parsed, so a change of `limit` needs the same change here. It may
   * name conditions a single number cannot carry, such as "0 lost"; the benchmark reports those
   * through `holds`.
   */
  goal: string;
  /** The measured value must not be above it. */
  limit: number;
  /** What the value is: a ratio of two figures of the same run, or milliseconds. */
  unit: 'x' | 'ms' | '%';
}

/**
 * Rows print in the order they are written here, since string keys like these keep their insertion
 * order. A percentage limit is in whole per cent: 2 means 2 %, not 0.02.
 */
const GOALS: Record<GoalId, Goal> = {
  'sync-bridge': { what: 'sync bridge round trip vs async WebSocket round trip', goal: '<= 2.5x', limit: 2.5, unit: 'x' },
  'fan-out': { what: 'relay fan-out, 1,000 events/s to 5 windows', goal: '0 lost, p99 <= 2 ms', limit: 2, unit: 'ms' },
  list: { what: 'getConversationInfos of 2,000 through the bridge vs engine', goal: '<= 1.5x', limit: 1.5, unit: 'x' },
  open: { what: 'open a conversation of 10,000 unread vs one of 50', goal: '<= 2x', limit: 2, unit: 'x' },
  burst: { what: 'burst of 1,000 messages to a store of 2,000 conversations', goal: '<= 100 ms, list consistent', limit: 100, unit: 'ms' },
  startup: { what: 'start-up to the loaded list, seeded account vs empty', goal: '<= 1.5x', limit: 1.5, unit: 'x' },
  memory: { what: 'memory (PSS of all processes), seeded account vs empty', goal: '<= 1.3x', limit: 1.3, unit: 'x' },
  'code-drawn': { what: 'start-up to the sign-in code drawn vs to the first window', goal: '<= 1.5x', limit: 1.5, unit: 'x' },
  'open-drawn': { what: 'open a conversation of 2,000 to its newest page drawn vs one of 50', goal: '<= 2x', limit: 2, unit: 'x' },
  'send-drawn': { what: "Enter in u1's composer to drawn in u2's pane vs the store-level send (median added)", goal: '<= 33 ms (two frames)', limit: 33, unit: 'ms' },
  'page-burst': { what: '1,000 texts into the open conversation of a large account: longest task', goal: '<= 50 ms, drawn in 1 s, none lost', limit: 50, unit: 'ms' },
  'list-wheel': { what: 'wheel down the list of 2,000: frames over 16.7 ms vs the idle page', goal: '<= 2 %, 0 over 50 ms', limit: 2, unit: '%' },
  'history-wheel': { what: 'wheel back through a history of 10,000: frames over 16.7 ms vs the idle page', goal: '<= 2 %, 0 over 50 ms', limit: 2, unit: '%' },
  'key-frame': { what: 'a key in the composer to the next frame vs a bare textarea (p99)', goal: '<= 1.5x', limit: 1.5, unit: 'x' },
  'store-to-row': { what: "a peer's text: its row in the DOM after the store has it (median)", goal: '<= 3 ms, the same frame', limit: 3, unit: 'ms' },
  'scrolled-memory': { what: 'PSS of the client after scrolling both lists vs idle at home', goal: '<= 1.3x', limit: 1.3, unit: 'x' },
  'contacts-drawn': { what: 'the contacts tab entered to its rows drawn, 3,000 friends vs 50', goal: '<= 1.5x', limit: 1.5, unit: 'x' },
  'dictation-end': { what: 'dictation of "go forward ten meters": stop to final text vs pocketsphinx alone on the file (median)', goal: '<= 1x', limit: 1, unit: 'x' },
  'call-event': { what: "an event from the call proxy's emitToVoip to the call window's handler vs a bare relay of it (median)", goal: '<= 1.5x', limit: 1.5, unit: 'x' },
  'ptt-first-chunk': { what: "a talk's start to its first chunk decoded at a listener, less the 400 ms tick, vs a text's send to its arrival there (median)", goal: '<= 2x', limit: 2, unit: 'x' },
  'backup-upload': { what: "a 200 MB file through the phone's backup server vs posted to a bare node:http sink on disk", goal: '<= 1.5x', limit: 1.5, unit: 'x' },
  'backup-memory': { what: 'peak memory of the process during that upload vs before it', goal: '<= 1.3x', limit: 1.3, unit: 'x' },
  'room-request': { what: 'a room keepalive from a page through the hub, the adapter and janus vs answered by the hub itself (median)', goal: '<= 2x', limit: 2, unit: 'x' },
  'call-frames': { what: "video frames sent by zhangsan's big sender vs decoded by lisi's subscriber over 10 s of a connected call", goal: '<= 1.1x', limit: 1.1, unit: 'x' },
  'capture-frames': { what: "frames per second of a shared window's capture track while its page animates: the 10 asked vs measured", goal: '<= 1.5x, never above 10', limit: 1.5, unit: 'x' },
  'conference-volume': { what: "the conference page's work for one volume report, 16 entries vs 2 (median script time), no stream change asked", goal: '<= 4x', limit: 4, unit: 'x' },
  'rc-move': { what: 'applyRcInputEvent of a pointer move through "invokeRCMethod" and the injector vs a plain sendSync round trip of the same window (median)', goal: '<= 1.5x', limit: 1.5, unit: 'x' },
  'text-burst-task': { what: '1,000 texts of 100 KB into the open conversation while typing: longest task', goal: '<= 50 ms, none lost, the last reachable', limit: 50, unit: 'ms' },
  'text-burst-key': { what: 'during that burst: a key in the composer to its next paint (longest)', goal: '<= 100 ms', limit: 100, unit: 'ms' },
  'picture-burst-task': { what: '1,000 pictures into the open conversation while typing: longest task', goal: '<= 50 ms, none lost', limit: 50, unit: 'ms' },
  'picture-burst-key': { what: 'during that burst: a key in the composer to its next paint (longest)', goal: '<= 100 ms', limit: 100, unit: 'ms' },
  'local-backup': { what: 'a local backup of 5,000 texts (pages of 100, written and encrypted) vs reading them through getMessages in pages of 100', goal: '<= 3x', limit: 3, unit: 'x' },
};

/**
 * What a benchmark hands to recordGoal. `value` has to be in the unit its goal declares, because
 * nothing converts it: for a '%' goal, one and a half per cent is 1.5.
 */
export interface GoalFigure {
  /** The figures behind the value, as the table shows them ("0.31 ms vs 0.20 ms"). */
  figure: string;
  /** The ratio or the milliseconds the goal's limit applies to. */
  value: number;
  /** A further condition of the goal (nothing lost, the list consistent); true when there is none. */
  holds?: boolean;
}

/**
 * Lives as long as the module, so printGoalTable sees only what was recorded in the same process.
 */
const recorded = new Map<GoalId, GoalFigure>();

/**
 * A second figure for the same id replaces the first, so the table shows the last one recorded.
 * Nothing is compared with the limit until the table is printed.
 */
export function recordGoal(id: GoalId, figure: GoalFigure): void {
  recorded.set(id, figure);
}

/** Figures one benchmark measures and a later one of the same run compares with. */
export type MeasureId = 'store-send';

/**
 * Kept apart from `recorded` because these figures have no limit and no row of their own; they
 * only serve as a base for another benchmark.
 */
const measures = new Map<MeasureId, Stats>();

export function recordMeasure(id: MeasureId, figure: Stats): void {
  measures.set(id, figure);
}

/**
 * Gives undefined unless the benchmark that records this measure has already run in the same
 * process, so the order of the benchmarks matters and the caller has to handle the missing case.
 */
export function measured(id: MeasureId): Stats | undefined {
  return measures.get(id);
}

/**
 * Builds every row as five strings first, since the column widths depend on the longest cell of
 * the whole table, and only then prints.
 */
export function printGoalTable(): void {
  // Object.entries types its keys as plain strings; the cast restores GoalId, which holds because
  // GOALS has exactly those keys.
  const rows = (Object.entries(GOALS) as [GoalId, Goal][]).map(([id, goal]) => {
    const figure = recorded.get(id);
    // The two empty cells keep the row at five, the number of header columns; a shorter row would
    // make the width calculation read the length of undefined.
    if (!figure) return [goal.what, goal.goal, 'not measured', '', ''];
    // The limit itself still counts as met, and an omitted `holds` counts as true. The comparison
    // uses the unrounded value, so 1.504 against a limit of 1.5 prints as 1.50x and is missed. A
    // NaN, such as 0 divided by 0, is missed too.
    const met = figure.value <= goal.limit && figure.holds !== false;
    // Two decimals in all units: 1.4 becomes "1.40x", "1.40 ms" or "1.40 %". This goes in the
    // column headed 'ratio', whichever unit it has.
    const value = goal.unit === 'x' ? `${figure.value.toFixed(2)}x` : `${figure.value.toFixed(2)} ${goal.unit === '%' ? '%' : 'ms'}`;
    return [goal.what, goal.goal, figure.figure, value, met ? 'met' : 'missed'];
  });
  const header = ['what', 'goal', 'figure', 'ratio', 'result'];
  // Each column is as wide as its longest cell, and at least as wide as its heading. With nothing
  // measured, the figure column is 12 wide for "not measured" and the ratio column stays at 5.
  const widths = header.map((name, i) => Math.max(name.length, ...rows.map((row) => row[i]!.length)));
  // Pads each cell to its column so that the bars line up, then drops the spaces the padding
  // leaves at the end of the line.
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ').trimEnd();
  console.log('\n## goals');
  console.log(line(header));
  // The joint "-|-" is three characters like the " | " between cells, which keeps the rule's bars
  // under those of the header.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
}
