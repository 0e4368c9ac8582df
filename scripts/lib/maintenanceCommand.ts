// The maintenance script's work (scripts/maintenance.mjs runs it): the operator tool's own
// maintenance command, so that the switch, its record in the operator's log and the line printed
// are the same whichever of the two is used.
import { COMMANDS } from '../../backend/src/operator/tool';
import { operatorName, runTool } from './tool';

const [command, text] = process.argv.slice(2);

if (command !== undefined && command !== 'on' && command !== 'off') {
  console.error('用法：node scripts/maintenance.mjs on "维护文字" | off');
  process.exitCode = 2;
} else {
  process.exitCode = await runTool(
    async (db) => {
      const words = command === undefined ? [] : [command, ...(text === undefined ? [] : [text])];
      const lines = await COMMANDS.maintenance.run(
        { db, now: Date.now(), by: operatorName(), timeZone: process.env.TIME_ZONE || 'Asia/Shanghai' },
        words,
        new Map(),
      );
      for (const line of lines) console.log(line);
      return 0;
    },
    { refusalCode: 2 },
  );
}
