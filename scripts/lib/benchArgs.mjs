// The arguments of the benchmark scripts: one parser for their flags, whole numbers and lists.

/**
 * Reads argv against definitions, each `{ flag, kind, key?, min?, max?, default?, map? }`:
 *   kind 'flag'  `--keep-data` alone; true when given (default false)
 *   kind 'int'   `--runs=N`, a whole number from min to max; map(N) is what is kept
 *   kind 'list'  `--only=a,b`, names out of `choices`, in the order given, without repeats
 *   kind 'text'  `--dist=DIR`, any text that is not empty; map(text) is what is kept
 * The value is kept under `key` (default: the flag's name in camelCase). `--help` / `-h` set
 * help. Anything else is refused.
 *
 * @returns {({ ok: true, help: boolean } & Record<string, unknown>) | { ok: false, message: string }}
 */
export function parseOptions(argv, definitions) {
  const options = { ok: true };
  const keyOf = (definition) =>
    definition.key ??
    definition.flag.replace(/^--/, '').replace(/-([a-z])/g, (_, letter) => letter.toUpperCase());
  for (const definition of definitions) {
    const fallback = definition.default ?? (definition.kind === 'flag' ? false : null);
    options[keyOf(definition)] = Array.isArray(fallback) ? [...fallback] : fallback;
  }
  options.help = false;
  for (const arg of argv) {
    if (arg === '--help' || arg === '-h') {
      options.help = true;
      continue;
    }
    const equals = arg.indexOf('=');
    const flag = equals < 0 ? arg : arg.slice(0, equals);
    const definition = definitions.find((candidate) => candidate.flag === flag);
    if (!definition || (definition.kind === 'flag') !== equals < 0)
      return { ok: false, message: `unknown argument ${arg}` };
    const key = keyOf(definition);
    const text = arg.slice(equals + 1);
    if (definition.kind === 'flag') options[key] = true;
    else if (definition.kind === 'int') {
      const number = Number(text);
      if (!/^\d+$/.test(text) || number < definition.min || number > definition.max)
        return {
          ok: false,
          message: `${flag} must be a whole number from ${definition.min} to ${definition.max}, got "${text}"`,
        };
      options[key] = definition.map ? definition.map(number) : number;
    } else if (definition.kind === 'list') {
      const names = text.split(',').map((name) => name.trim());
      const unknown = names.filter((name) => !definition.choices.includes(name));
      if (names.length === 0 || unknown.length > 0 || text.trim() === '')
        return {
          ok: false,
          message: `${flag} takes names out of ${definition.choices.join(', ')}, got "${text}"`,
        };
      options[key] = [...new Set(names)];
    } else if (definition.kind === 'text') {
      if (text === '') return { ok: false, message: `${flag} needs a value` };
      options[key] = definition.map ? definition.map(text) : text;
    } else throw new Error(`no such kind of argument: ${definition.kind}`);
  }
  return options;
}
