/**
 * Remote-control input on the controlled side: a page applies a pointer move with `applyRcInputEvent`, which
 * goes through "invokeRCMethod" to the main process's input injection and queues the move for a window; against
 * a plain sendSync round trip of the same window, answered at once.
 */
import { ipcMain } from '../runtime/index';
import { runtimeInputInjector } from '../src/background/remoteControl/runtimeInput';
import { recordGoal } from './goals';
import { longRun, printRatio, printTable, quickRun, stats } from './statsFixture';
import { startBenchRuntime } from './windowFixture';

const ROUNDS = longRun ? 2000 : quickRun ? 50 : 400;
const WARM_UP = 20;
const ECHO = 'bench-rc-echo';

// Runs in the window: each move goes to another point, so that none is skipped as a repeat.
const PAGE = `
import { applyRcInputEvent } from './src/ui/voip/rcInput';
import { RcInputEvent } from './src/ui/voip/RcInputEvent';
import { rcNativeInput } from './src/ui/voip/RcNativeInput';
const ipc = globalThis.__qxRuntime.ipcRenderer;
globalThis.benchRemoteControl = (rounds, warmUp) => {
  rcNativeInput.start();
  const time = (step) => {
    for (let i = 0; i < warmUp; i++) step(i);
    const times = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      step(warmUp + i);
      times.push(performance.now() - start);
    }
    return times;
  };
  const moves = time((i) => {
    const code = applyRcInputEvent(new RcInputEvent('mv', [10 + (i % 300), 10 + (i % 200)]));
    if (code !== 0) throw new Error('move answered ' + code);
  });
  const plain = time(() => ipc.sendSync('${ECHO}'));
  rcNativeInput.stop();
  return { moves, plain };
};
ipc.send('bench-ready');
`;

export async function run(): Promise<void> {
  const bench = await startBenchRuntime('remote-control', PAGE, ['invokeRCMethod', ECHO]);
  try {
    const injector = runtimeInputInjector({ info: () => undefined, error: (...values) => console.error(...values) });
    // As the main process answers them (src/background/windows/windowCommands.ts).
    ipcMain.on('invokeRCMethod', (event, ...args) => {
      event.returnValue = injector.handle(args);
    });
    ipcMain.on(ECHO, (event) => {
      event.returnValue = { code: 0, value: 0 };
    });
    const [window] = await bench.openWindows(1);
    window!.setBounds({ x: 0, y: 0, width: 400, height: 300 });
    const page = (await window!.webContents.evaluateForTest(`benchRemoteControl(${ROUNDS}, ${WARM_UP})`)) as { moves: number[]; plain: number[] };
    // The queued moves are delivered before the window closes: test input waits behind them in the same queue.
    await window!.webContents.inputForTest({ type: 'mouse', action: 'move', x: 1, y: 1 });
    const rows = [
      { name: 'applyRcInputEvent of a move (injected)', ...stats(page.moves) },
      { name: 'plain sendSync round trip', ...stats(page.plain) },
    ];
    printTable(`remote-control pointer moves, ${ROUNDS} each, headless Chromium`, rows);
    printRatio('move / plain round trip', rows[0]!, rows[1]!);
    recordGoal('rc-move', { figure: `${rows[0]!.median.toFixed(3)} ms vs ${rows[1]!.median.toFixed(3)} ms`, value: rows[0]!.median / rows[1]!.median });
  } finally {
    await bench.stop();
  }
}
