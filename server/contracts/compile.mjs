// Compiles the collectibles contract from its Solidity source with solc, into dist/contracts/, once per change of
// the source, of the OpenZeppelin library or of the compiler. The build runs it before the server's TypeScript.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import solc from 'solc';

const here = import.meta.dirname;
const require = createRequire(import.meta.url);
const NAME = 'ChenglanCollectibles';
const SOURCE = `${NAME}.sol`;
// MCOPY, which the library's string helpers use, came with Cancun: the chain must have it
const EVM_VERSION = 'cancun';
const OUT = path.join(here, '..', 'dist', 'contracts', `${NAME}.json`);

const libraryRoot = path.dirname(require.resolve('@openzeppelin/contracts/package.json'));
const libraryVersion = JSON.parse(fs.readFileSync(path.join(libraryRoot, 'package.json'), 'utf8')).version;

/** Imports are read from the OpenZeppelin package only, and only from inside it. */
function findImport(name) {
  const prefix = '@openzeppelin/contracts/';
  if (!name.startsWith(prefix)) return { error: `${name}: only ${prefix} may be imported` };
  const file = path.resolve(libraryRoot, name.slice(prefix.length));
  if (!file.startsWith(libraryRoot + path.sep)) return { error: `${name}: outside the library` };
  try {
    return { contents: fs.readFileSync(file, 'utf8') };
  } catch {
    return { error: `${name}: not found` };
  }
}

const input = {
  language: 'Solidity',
  sources: { [SOURCE]: { content: fs.readFileSync(path.join(here, SOURCE), 'utf8') } },
  settings: {
    evmVersion: EVM_VERSION,
    optimizer: { enabled: true, runs: 200 },
    outputSelection: { [SOURCE]: { [NAME]: ['abi', 'evm.bytecode.object'] } },
  },
};
const inputHash = createHash('sha256')
  .update(JSON.stringify({ input, compiler: solc.version(), library: libraryVersion }))
  .digest('hex');

const existing = fs.existsSync(OUT) ? JSON.parse(fs.readFileSync(OUT, 'utf8')) : undefined;
if (existing?.inputHash !== inputHash) {
  const output = JSON.parse(solc.compile(JSON.stringify(input), { import: findImport }));
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  for (const e of output.errors ?? []) process.stderr.write(`${e.formattedMessage}\n`);
  if (errors.length > 0) process.exit(1);
  const compiled = output.contracts[SOURCE][NAME];
  const artifact = {
    contractName: NAME,
    compiler: solc.version(),
    evmVersion: EVM_VERSION,
    library: `@openzeppelin/contracts@${libraryVersion}`,
    inputHash,
    abi: compiled.abi,
    bytecode: `0x${compiled.evm.bytecode.object}`,
  };
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(`${OUT}.tmp`, `${JSON.stringify(artifact, null, 2)}\n`);
  fs.renameSync(`${OUT}.tmp`, OUT);
  process.stdout.write(`compiled ${SOURCE} with solc ${solc.version()} into ${path.relative(process.cwd(), OUT)}\n`);
}
