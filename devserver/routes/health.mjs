// Connection check.
export default async function register(app) {
  // Needs no sign-in and reads no data, so it shows only that the server answers.
  app.get('/api/health', async () => ({ status: 'healthy' }));
}
