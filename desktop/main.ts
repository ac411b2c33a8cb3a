import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserMissing, ProfileInUse } from './instance';
import { OptionsError, parseShellOptions } from './options';
import { runProgram } from './program';
import { PortTaken } from './server';

// dist/desktop/main.js → the program folder is two levels up.
const programDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<number> {
  const options = parseShellOptions(process.argv.slice(2), programDir);
  const program = runProgram(options, {
    onInstance: (instance) =>
      console.log(`Brellox: serving ${instance.url} (working folder ${options.workdir}${options.headless ? ', headless' : ''})`),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => program.stop(0));
  return program.done;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    if (err instanceof PortTaken || err instanceof BrowserMissing || err instanceof ProfileInUse || err instanceof OptionsError)
      console.error(err.message);
    else console.error(`ERROR: main:main() - ${err instanceof Error ? err.stack : String(err)}`);
    process.exit(1);
  },
);
