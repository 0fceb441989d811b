// `npm run bench`: every benchmark, one after the other, each printing its own table. Add one with a
// line below. BENCH_ONLY=ui runs the app's motion alone.

export {};

if (process.env.BENCH_ONLY === 'ui') {
  await (await import('./ui.ts')).benchUi();
} else {
  await (await import('./size.ts')).size();
  await (await import('./workshops.ts')).benchWorkshops();
  await (await import('./ui.ts')).benchUi();
  await (await import('./server.ts')).benchServer();
}
