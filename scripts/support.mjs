// Marks the accounts that may use the support sign-in ("进入用户账号" in the settings screen),
// and shows who used it on whom.
//
//   node scripts/support.mjs on 12345678     the account with user number 12345678 may use it
//   node scripts/support.mjs off 12345678    it may no longer; its open support sessions end
//   node scripts/support.mjs log             the last 50 uses: when, who, whom, and what the
//                                            support sessions tried and were refused
//   node scripts/support.mjs                 the marked accounts
//
// It works on the database the server uses: PostgreSQL at DATABASE_URL when that is set, else the
// SQLite file in DATA_DIR (default ./data). Marks are recorded in the operator's log as the
// operator tool's support command records them (who: OPERATOR, else the system user).
import { runTypeScript } from './lib/typescript.mjs';

await runTypeScript('./supportCommand.ts');
