#!/usr/bin/env node
// Sends an announcement through a running backend: npm run announce -- "title" "text".
// ZORVAN_URL picks the backend (http://127.0.0.1:$PORT by default, PORT 8080), ZORVAN_ANNOUNCE_SECRET
// its secret (the development default of `npm start` when not set). Plain JavaScript, so that any
// Node from 20 on runs it without the bootstrap.

const DEV_SECRET = 'zorvan-development-announce-secret';

const [title, text, ...rest] = process.argv.slice(2);
if (!title || !text || rest.length > 0) {
  console.error('usage: npm run announce -- "title" "text"');
  process.exit(2);
}
const base = (process.env.ZORVAN_URL || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/+$/, '');
const secret = process.env.ZORVAN_ANNOUNCE_SECRET || DEV_SECRET;

let res;
try {
  res = await fetch(`${base}/api/notifications/announce/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify({ title, description: text }),
  });
} catch (err) {
  console.error(`no backend answers at ${base} (${err.cause?.code ?? err.message}); start it with npm start`);
  process.exit(1);
}
const body = await res.text();
let json;
try {
  json = JSON.parse(body);
} catch {
  json = undefined;
}
if (res.status !== 201) {
  console.error(`the backend refused the announcement (${res.status}): ${json?.error ?? body}`);
  process.exit(1);
}
const { id, delivered } = json;
const devices = { sent: 'sent to the devices', off: 'not sent to devices (no messaging service account)', failed: 'the messaging service did not take it' }[delivered.devices];
console.log(`Announcement ${id} stored; shown in ${delivered.web} open web app(s); ${devices}.`);
