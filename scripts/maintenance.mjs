// Switches the service's maintenance state while the server runs; the app learns it at its
// next status check (each time it comes to the foreground) and shows the maintenance screen.
//
//   node scripts/maintenance.mjs on "系统升级维护中，请稍后再试"   switch on, with the text to show
//   node scripts/maintenance.mjs on                              switch on, with the text of the content files
//   node scripts/maintenance.mjs off                             switch off
//   node scripts/maintenance.mjs                                 show the current state
//
// It works on the database the server uses: PostgreSQL at DATABASE_URL when that is set, else the
// SQLite file in DATA_DIR (default ./data). It is the operator tool's own command (npm run
// operator -- maintenance …) under its old name, recorded in the operator's log as the tool does
// (who: OPERATOR, else the system user).
import { runTypeScript } from './lib/typescript.mjs';

await runTypeScript('./maintenanceCommand.ts');
