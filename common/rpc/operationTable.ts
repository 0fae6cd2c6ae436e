/** One operation of a channel: positional arguments in, a value (possibly later) out. */
export type Operation = (...args: unknown[]) => unknown;

/**
 * The plain table a port server answers from: only its own enumerable function members can
 * be called, so a page reaches nothing of the service object beyond its channel's operations.
 */
export type OperationTable = Readonly<Record<string, Operation>>;

/** The names of the function members of a channel interface. */
export type OperationName<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T] &
  string;

/**
 * Lists a channel's operations from a record that must name each of them exactly once, so a
 * missing, extra or renamed operation fails the type-check.
 */
export function operationList<T>(names: {
  readonly [K in OperationName<T>]: true;
}): readonly OperationName<T>[] {
  return Object.freeze(Object.keys(names) as OperationName<T>[]);
}

/**
 * Builds the table of a service's channel operations, each bound to the service object so
 * class methods keep `this`. A listed operation the object lacks is left out (not built yet).
 */
export function serviceTable<T extends object>(
  service: T | undefined,
  operations: readonly OperationName<T>[],
): OperationTable {
  const table: Record<string, Operation> = Object.create(null) as Record<string, Operation>;
  if (!service) return Object.freeze(table);
  for (const name of operations) {
    const member: unknown = service[name];
    if (typeof member === 'function') table[name] = member.bind(service) as Operation;
  }
  return Object.freeze(table);
}

/** The operation of that name, when it is one of the table's own. */
export function findOperation(table: OperationTable, name: string): Operation | undefined {
  if (!Object.prototype.propertyIsEnumerable.call(table, name)) return undefined;
  const operation = table[name];
  return typeof operation === 'function' ? operation : undefined;
}
