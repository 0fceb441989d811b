// `npm run bench`: every benchmark, one after the other, each printing its own table. Add one with a
// line below.

export {};

await (await import('./size.ts')).size();
await (await import('./workshops.ts')).benchWorkshops();
await (await import('./server.ts')).benchServer();
