/*
 * Times PGlite from creation through a row-security query, then dumps its data directory and times
 * a second database started from that dump.
 */
import { PGlite } from '@electric-sql/pglite';
const t0 = Date.now();
const db = new PGlite();
await db
  .exec(
    `create role anon nologin; create role authenticated nologin;
create table t(id int primary key, owner text); alter table t enable row level security;
create policy p on t for select to authenticated using (owner = current_setting('request.jwt.claims', true)::json->>'sub');
grant select on t to authenticated; insert into t values (1,'a'),(2,'b');
`,
  )
  .catch((e) => console.log('ext err', e.message));
await db.transaction(async (tx) => {
  // Claims and role are both local to the transaction and end with it. With sub 'a' the policy
  // lets through row 1 and hides row 2.
  await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: 'a' })]);
  await tx.query('set local role authenticated');
  console.log((await tx.query('select * from t')).rows, (await tx.query('select gen_random_uuid() u')).rows);
});
console.log('ms', Date.now() - t0);
const dump = await db.dumpDataDir('none');
console.log('dump', dump.size);
const t1 = Date.now();
const db2 = new PGlite({ loadDataDir: dump });
await db2.waitReady;
console.log((await db2.query('select count(*) from t')).rows, 'ms', Date.now() - t1);
