/**
 * The operator commands' options: --name value or --name=value, every mistake collected so
 * that one run names them all, in our words.
 */

/** What was typed wrong, every problem of it. */
export class UsageError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

export interface Options<K extends string> {
  values: Partial<Record<K, string>>;
  help: boolean;
  /** problems of the command line itself; the command adds those of the values */
  problems: string[];
}

export function readOptions<K extends string>(argv: readonly string[], names: readonly K[]): Options<K> {
  const values: Partial<Record<K, string>> = {};
  const problems: string[] = [];
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    if (!arg.startsWith('-') || arg === '-') {
      problems.push(`unexpected argument ${JSON.stringify(arg)}`);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = (eq > 0 ? arg.slice(0, eq) : arg).replace(/^--?/, '');
    if (!arg.startsWith('--') || !(names as readonly string[]).includes(name)) {
      problems.push(`unknown option ${eq > 0 ? arg.slice(0, eq) : arg}`);
      // every option takes a value: the next word is that one's, not one of its own
      if (eq < 0 && argv[i + 1] !== undefined && !argv[i + 1].startsWith('-')) i++;
      continue;
    }
    let value: string | undefined = eq > 0 ? arg.slice(eq + 1) : argv[i + 1];
    if (eq < 0) {
      if (value === undefined || value.startsWith('--')) value = undefined;
      else i++;
    }
    if (value === undefined) problems.push(`--${name} needs a value`);
    else values[name as K] = value;
  }
  return { values, help, problems };
}

/** Runs a command's main: its usage on --help, every problem and the usage on a wrong call (exit 64). */
export async function runCli<T>(
  name: string,
  usage: string,
  parse: (argv: string[]) => T | 'help',
  work: (parsed: T) => Promise<string>,
): Promise<void> {
  let parsed: T | 'help';
  try {
    parsed = parse(process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    process.stderr.write(`${err.problems.map((p) => `${name}: ${p}\n`).join('')}\n${usage}`);
    process.exit(64);
  }
  if (parsed === 'help') {
    process.stdout.write(usage);
    return;
  }
  try {
    process.stdout.write(`${await work(parsed)}\n`);
  } catch (err) {
    process.stderr.write(`${name}: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
