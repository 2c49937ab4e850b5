// A small form model: named text values, a few rules per field and a validity flag. The view binds
// its inputs to `values` and disables submission while `valid` is false, so tests need no DOM.

export interface FieldRules {
  /** The value may not be empty. Spaces count as characters. */
  required?: boolean;
  /** At least this many characters, checked only when the value is not empty. */
  minLength?: number;
  /** A regular expression the whole value must match, checked only when the value is not empty. */
  pattern?: string;
}

export type FieldError = 'required' | 'minLength' | 'pattern';

const compiled = new Map<string, RegExp>();

function wholeValue(pattern: string): RegExp {
  let re = compiled.get(pattern);
  if (!re) {
    re = new RegExp(`^(?:${pattern})$`);
    compiled.set(pattern, re);
  }
  return re;
}

/** The rules a value breaks, in the order required, minLength, pattern. */
export function fieldErrors(value: string | null | undefined, rules: FieldRules): FieldError[] {
  const text = value ?? '';
  if (text === '') return rules.required ? ['required'] : [];
  const errors: FieldError[] = [];
  if (rules.minLength !== undefined && text.length < rules.minLength) errors.push('minLength');
  if (rules.pattern !== undefined && !wholeValue(rules.pattern).test(text)) errors.push('pattern');
  return errors;
}

export function passes(value: string | null | undefined, rules: FieldRules): boolean {
  return fieldErrors(value, rules).length === 0;
}

export class Form<K extends string> {
  readonly values: Record<K, string>;

  constructor(
    readonly rules: Readonly<Record<K, FieldRules>>,
    initial: Partial<Record<K, string>> = {},
  ) {
    const values = {} as Record<K, string>;
    for (const name of Object.keys(rules) as K[]) values[name] = initial[name] ?? '';
    this.values = values;
  }

  set(name: K, value: string): void {
    this.values[name] = value;
  }

  errors(name: K): FieldError[] {
    return fieldErrors(this.values[name], this.rules[name]);
  }

  isValid(name: K): boolean {
    return this.errors(name).length === 0;
  }

  /** Whether the field holds text that breaks a rule (an empty field is not flagged before it is typed in). */
  showsError(name: K): boolean {
    return this.values[name] !== '' && !this.isValid(name);
  }

  get valid(): boolean {
    return (Object.keys(this.rules) as K[]).every((name) => this.isValid(name));
  }
}
