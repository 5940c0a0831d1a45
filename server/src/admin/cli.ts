// npm run admin -- approve <phone> | unapprove <phone> | staff <phone> | unstaff <phone> | pharmacy <phone> <centreId>... | unpharmacy <phone> [centreId...] | requests | answer <requestId> <medicineId>... | comments
import { join, resolve } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AdminError, answerRequest, pendingRequests, setApproved, setStaff, storedComments } from '../db/admin.js';
import { openEngine } from '../db/open.js';
import { setPharmacy } from '../db/pharmacy.js';

/**
 * Three steps up from server/src/admin lead to the directory that holds server/. The default data
 * directory below hangs on this depth, so moving the file to another level would point the command
 * at a different .data.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const usage = `usage: npm run admin -- <verb>
  approve <phone>                      let the account use the service
  unapprove <phone>                    refuse the account until approved again
  staff <phone>                        let the account sign in to the staff console
  unstaff <phone>                      take the console away (its console sign-ins end)
  pharmacy <phone> <centreId>...       let the account keep these centres' stock in the console
  unpharmacy <phone> [centreId...]     take those centres (all, when none named) away
  requests                             list prescription requests waiting for an answer
  answer <requestId> <medicineId>...   answer a request and notify its owner
  comments                             list the comments sent from the contact form, newest first`;

// Comments are typed by users: quoted, so a line break or a terminal escape in one stays text.
const quoted = (text: string) => JSON.stringify(text);

/**
 * Resolves to the exit code: 0 when the verb was carried out, 1 when it was refused with an
 * AdminError, 2 when no verb or an unknown one was given. Other errors reject.
 */
async function main(argv: string[]): Promise<number> {
  const [verb, ...args] = argv;
  // An empty DATA_DIR counts as unset, and a relative one is taken from the working directory.
  const dataDir = resolve(process.env.DATA_DIR || join(repoRoot, '.data'));
  // Answered before the engine is opened, so help works without a database. Asking for help exits
  // with 0, leaving the verb out with 2.
  if (!verb || verb === 'help' || verb === '--help') {
    process.stdout.write(`${usage}\n`);
    return verb ? 0 : 2;
  }
  // With readers at 0, SQLite's reads go over the writer's connection, so a short command starts
  // no worker threads.
  const db = await openEngine({ dataDir, databaseUrl: process.env.DATABASE_URL || undefined, readers: 0 });
  try {
    switch (verb) {
      case 'approve':
      case 'unapprove': {
        const [phone] = args;
        // A number typed with unquoted spaces, such as 0911 234 567, arrives as three arguments
        // and is refused rather than looked up by its first piece.
        if (!phone || args.length !== 1) throw new AdminError(`usage: ${verb} <phone>`);
        const account = await setApproved(db, phone, verb === 'approve');
        process.stdout.write(`account ${account.id} ${verb === 'approve' ? 'approved' : 'no longer approved'}\n`);
        return 0;
      }
      case 'staff':
      case 'unstaff': {
        const [phone] = args;
        if (!phone || args.length !== 1) throw new AdminError(`usage: ${verb} <phone>`);
        const account = await setStaff(db, phone, verb === 'staff');
        process.stdout.write(`account ${account.id} ${verb === 'staff' ? 'is staff' : 'is no longer staff'}\n`);
        return 0;
      }
      case 'pharmacy':
      case 'unpharmacy': {
        const [phone, ...rest] = args;
        // Only the granting verb needs a centre: for unpharmacy an empty list goes through and
        // stands for all of them.
        if (!phone || (verb === 'pharmacy' && rest.length === 0)) {
          throw new AdminError(
            verb === 'pharmacy' ? 'usage: pharmacy <phone> <centreId>...' : 'usage: unpharmacy <phone> [centreId...]',
          );
        }
        // The whole list is converted before the database is touched, so one bad id stops the
        // command with nothing changed.
        const ids = rest.map((v) => {
          if (!/^\d{1,15}$/.test(v)) throw new AdminError(`not a centre id: ${v}`);
          return Number(v);
        });
        const account = await setPharmacy(db, phone, ids, verb === 'pharmacy');
        process.stdout.write(
          `account ${account.id} keeps ${account.centres.length ? `centres ${account.centres.join(', ')}` : 'no centres'}\n`,
        );
        return 0;
      }
      case 'requests': {
        // The printed paths follow this process's DATA_DIR even when the records are in
        // PostgreSQL, so it has to match the server's for the files to be found.
        const pending = await pendingRequests(db, join(dataDir, 'uploads'));
        if (pending.length === 0) process.stdout.write('no pending requests\n');
        for (const r of pending) process.stdout.write(`${r.id}  ${r.createdAt}  account ${r.userId}  ${r.file}\n`);
        return 0;
      }
      case 'answer': {
        const [requestId, ...rest] = args;
        if (!requestId || rest.length === 0) throw new AdminError('usage: answer <requestId> <medicineId>...');
        const ids = rest.map((v) => {
          // Digits only, as Number would also take "1e3" or "-1". Fifteen of them reach
          // 999999999999999 at most, below 2^53, so no id is rounded to a neighbouring one.
          if (!/^\d{1,15}$/.test(v)) throw new AdminError(`not a medicine id: ${v}`);
          return Number(v);
        });
        const { notificationId } = await answerRequest(db, requestId, ids);
        process.stdout.write(`request ${requestId} answered; notification ${notificationId} created\n`);
        return 0;
      }
      case 'comments': {
        const comments = await storedComments(db);
        if (comments.length === 0) process.stdout.write('no comments\n');
        for (const c of comments) {
          process.stdout.write(`${c.id}  ${c.createdAt}  account ${c.userId}  ${quoted(c.title)}  ${quoted(c.body)}\n`);
        }
        return 0;
      }
      default:
        process.stderr.write(`unknown verb "${verb}"\n${usage}\n`);
        return 2;
    }
  } catch (error) {
    // Refusals the operator can act on are printed as one line, without a stack trace.
    if (error instanceof AdminError) {
      process.stderr.write(`${error.message}\n`);
      return 1;
    }
    throw error;
  } finally {
    // Runs after each return and throw above, so the engine is closed before the exit code reaches
    // the caller.
    await db.close();
  }
}

// Setting exitCode instead of calling process.exit lets output still being written to a pipe drain
// first.
process.exitCode = await main(process.argv.slice(2));
