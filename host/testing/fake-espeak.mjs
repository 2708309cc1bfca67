#!/usr/bin/env node
/* global process, setTimeout */
// A deterministic stand-in for espeak-ng, for tests and for machines without one. It answers
// `--voices=<lang>` with a table like espeak-ng's and "speaks" the text read from stdin for a time
// proportional to its length and the speed (-s), then exits 0.
//
// Its own options come before espeak-ng's:
//   --fake-voices=cmn,en      the languages it claims to have (default cmn)
//   --fake-ms-per-char=20     speaking time per character at the default speed of 175
//   --fake-fail               every utterance fails (exit 1, "error: …" on stderr)
//   --fake-log=<file>         appends a JSON line when an utterance starts (text, voice, speed, pitch)
//                             and one when it finishes by itself ({finished: text})
import { appendFileSync } from 'node:fs';

const own = { voices: ['cmn'], msPerChar: 20, fail: false, log: null };
const espeak = { voices: null, voice: null, speed: 175, pitch: 50 };
const argv = process.argv.slice(2);
for (let i = 0; i < argv.length; i++) {
  const arg = argv[i];
  if (arg.startsWith('--fake-voices='))
    own.voices = arg.slice('--fake-voices='.length).split(',').filter(Boolean);
  else if (arg.startsWith('--fake-ms-per-char='))
    own.msPerChar = Number(arg.slice('--fake-ms-per-char='.length));
  else if (arg === '--fake-fail') own.fail = true;
  else if (arg.startsWith('--fake-log=')) own.log = arg.slice('--fake-log='.length);
  else if (arg.startsWith('--voices'))
    espeak.voices = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : '';
  else if (arg === '-v') espeak.voice = argv[++i];
  else if (arg === '-s') espeak.speed = Number(argv[++i]);
  else if (arg === '-p') espeak.pitch = Number(argv[++i]);
  else if (arg === '-b' || arg === '-w') i++;
}

if (espeak.voices !== null) {
  const lines = ['Pty Language       Age/Gender VoiceName          File                 Other Languages'];
  for (const lang of own.voices) {
    if (espeak.voices === '' || lang.startsWith(espeak.voices))
      lines.push(` 5  ${lang}  --/M  fake_${lang}  fake/${lang}`);
  }
  process.stdout.write(lines.join('\n') + '\n');
  process.exit(0);
}

let text = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (text += chunk));
process.stdin.on('end', () => {
  if (own.log) {
    const entry = { text, voice: espeak.voice, speed: espeak.speed, pitch: espeak.pitch };
    appendFileSync(own.log, JSON.stringify(entry) + '\n');
  }
  const ms = Math.round((text.length * own.msPerChar * 175) / espeak.speed);
  setTimeout(() => {
    if (own.fail) {
      process.stderr.write('error: the fake engine was told to fail\n');
      process.exit(1);
    }
    if (own.log) appendFileSync(own.log, JSON.stringify({ finished: text }) + '\n');
    process.exit(0);
  }, ms);
});
