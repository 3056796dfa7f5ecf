// Lints every probe file the lint tests hand over in one ESLint instance: the project's config is
// loaded once and its plugins stay warm, where a process per file paid the start-up each time.
// Reads [{ filePath, text }] as JSON on stdin; writes the messages of each, in order, as JSON.
import { Buffer } from 'node:buffer';
import process from 'node:process';

import { ESLint } from 'eslint';

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const probes = JSON.parse(Buffer.concat(chunks).toString('utf8'));

const eslint = new ESLint({ cwd: process.cwd() });
const reports = [];
for (const { filePath, text } of probes) {
  const [result] = await eslint.lintText(text, { filePath });
  reports.push(result.messages.map(({ ruleId, severity, message }) => ({ ruleId, severity, message })));
}
process.stdout.write(JSON.stringify(reports));
