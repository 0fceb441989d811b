// `npm run admin -- <command> …`: edits the server's accounts and content in the database. Each area
// brings its own commands (the `commands` of its Area); this file only finds and runs them.

import type { AdminCommand } from './src/area.ts';
import { areas } from './src/areas/index.ts';
import { loadConfig, useItalianTimeUnlessSet } from './src/config.ts';
import { openContext } from './src/context.ts';

useItalianTimeUnlessSet();

function help(commands: AdminCommand[]): string {
  const lines = commands.flatMap((c) => [`  ${c.name} ${c.usage}`.trimEnd(), `      ${c.summary}`]);
  return ['Usage: npm run admin -- <command> [arguments]', '', 'Commands:', ...lines].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const commands = areas.flatMap((area) => area.commands ?? []);
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === 'aiuto' || name === '--help') {
    console.log(help(commands));
    return name ? 0 : 1;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    console.error(`Unknown command "${name}".\n\n${help(commands)}`);
    return 1;
  }
  const ctx = await openContext({ config: loadConfig() });
  try {
    await command.run(args, ctx);
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error(`Usage: npm run admin -- ${command.name} ${command.usage}`);
    return 1;
  } finally {
    await ctx.db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
