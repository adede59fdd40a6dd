// expo-task-manager under Jest: tasks are kept by name, and the platform's delivery is a call.
type Executor = (body: {
  data: unknown;
  error: { code: string; message: string } | null;
}) => unknown;

const tasks = new Map<string, Executor>();

export function defineTask(name: string, executor: Executor): void {
  tasks.set(name, executor);
}

export function isTaskDefined(name: string): boolean {
  return tasks.has(name);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** Runs a task as the platform does when it has data (or an error) for it. */
export async function runTask(
  name: string,
  data: unknown,
  error: { code: string; message: string } | null = null,
): Promise<void> {
  const task = tasks.get(name);
  if (!task) throw new Error(`Task '${name}' is not defined`);
  await task({ data, error });
}
