/*
 * Turns the host's command line and environment into one checked HostArgs. parseHostArgs starts
 * from environment values or defaults, lets the flags overwrite them in order, and only then
 * checks the port and makes the folders absolute, so values from either source pass the same
 * checks. An unknown flag, a flag without its value or a bad port throws.
 */
import os from 'node:os';
import path from 'node:path';

export interface HostArgs {
  dataDir: string;
  storageRoot: string;
  port: number;
  file: string | null;
  extraOrigins: string[];
  /** Book sources and the hidden browser may reach this computer and private networks. */
  allowPrivateNetwork: boolean;
}

export const kDefaultPort = 47831;

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const base = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'qingjian');
}

/** Flags win over environment variables, which win over the defaults. */
export function parseHostArgs(argv: string[], env: NodeJS.ProcessEnv, cwd: string): HostArgs {
  const args: HostArgs = {
    dataDir: env.QJ_DATA_DIR || defaultDataDir(env),
    storageRoot: env.QJ_STORAGE_ROOT || os.homedir(),
    port: env.QJ_PORT ? Number(env.QJ_PORT) : kDefaultPort,
    file: null,
    extraOrigins: [],
    allowPrivateNetwork: env.QJ_ALLOW_PRIVATE_NETWORK === '1',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first = only: --data-dir=/a=b gives the flag --data-dir and the value /a=b.
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    // Taking the value from the next argument moves i past it, so a branch must call this only
    // once.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--data-dir') args.dataDir = value();
    else if (flag === '--storage-root') args.storageRoot = value();
    else if (flag === '--port') args.port = Number(value());
    else if (flag === '--allow-origin') args.extraOrigins.push(value());
    else if (flag === '--allow-private-network' && inline === undefined) args.allowPrivateNetwork = true;
    else if (flag.startsWith('--')) throw new Error(`Unknown flag ${flag}`);
    else args.file = path.resolve(cwd, arg);
  }
  // Number turns text such as abc into NaN, which isInteger refuses; 0 passes.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error('Invalid --port');
  args.dataDir = path.resolve(cwd, args.dataDir);
  args.storageRoot = path.resolve(cwd, args.storageRoot);
  return args;
}
