// The cache keys the live connection writes under, apart from the queries' own files: those read
// the app's services, which make the live connection.
export const jobKey = (requestId: string) => ['job', requestId] as const;
export const chatKey = (requestId: string) => ['chat', requestId] as const;
