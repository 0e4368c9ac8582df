// The support script's work (scripts/support.mjs runs it), over the functions the server and the
// operator tool use: the mark, its record in the operator's log, the marked accounts and the log
// of the support sign-ins.
import { COMMANDS } from '../../backend/src/operator/tool';
import { supportLog, supportUseText } from '../../backend/src/family/support';
import { operatorName, runTool } from './tool';

const [command, no] = process.argv.slice(2);
const time = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';

if (!(command === undefined || command === 'log' || ((command === 'on' || command === 'off') && /^\d{1,20}$/.test(no ?? '')))) {
  console.error('用法：node scripts/support.mjs on 用户ID | off 用户ID | log');
  process.exitCode = 2;
} else {
  // An unknown account exits 1, as this script always has.
  process.exitCode = await runTool(
    async (db) => {
      let lines: string[];
      if (command === 'log') {
        const uses = await supportLog(db);
        lines = uses.length ? uses.map((u) => `${time(u.created_at)}  ${u.operator_no} ${supportUseText(u)}`) : ['还没有人使用过进入用户账号'];
      } else {
        const words = command === undefined ? [] : [command, no!];
        lines = await COMMANDS.support.run({ db, now: Date.now(), by: operatorName(), timeZone: process.env.TIME_ZONE || 'Asia/Shanghai' }, words, new Map());
      }
      for (const line of lines) console.log(line);
      return 0;
    },
    { refusalCode: 1 },
  );
}
