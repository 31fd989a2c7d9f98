// Characters that cmd.exe would otherwise act on; each is escaped with a caret.
const CMD_META_CHARACTERS = /[()\][%!^"`<>&|;, *?]/g;

/** One argument quoted for the program's own parser, then escaped for cmd.exe. */
export function quoteCmdArgument(argument: string): string {
  const quoted = argument.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\*)$/, '$1$1');
  return `"${quoted}"`.replace(CMD_META_CHARACTERS, '^$&');
}

/** The arguments after cmd.exe for running `command` with `args` (spawn with verbatim arguments). */
export function cmdArguments(command: string, args: readonly string[]): string[] {
  const line = [command.replace(CMD_META_CHARACTERS, '^$&'), ...args.map(quoteCmdArgument)].join(
    ' ',
  );
  return ['/d', '/s', '/c', `"${line}"`];
}
