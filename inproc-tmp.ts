/*
 * Prints CPU and wall time per request for four API routes on a test server, one route after
 * another; the CPU figure is this whole process's, sending included.
 */
import { startTestServer } from './server/test-server';
const s = await startTestServer();
const token = await s.login();
async function time(label: string, url: string, fields: Record<string,string> = {}, tok?: string) {
  // Unmeasured warm-up, so first-call costs stay out of the figures.
  for (let i = 0; i < 500; i++) await s.post(url, fields, tok);
  const N = 3000;
  const t = process.cpuUsage();
  const w = performance.now();
  // Eight loops of 3000 / 8 = 375 requests; N must stay divisible by 8 for the averages to hold.
  await Promise.all(Array.from({ length: 8 }, async () => { for (let i = 0; i < N / 8; i++) await s.post(url, fields, tok); }));
  const c = process.cpuUsage(t);
  console.log(label, ((c.user + c.system) / N).toFixed(0), 'µs cpu/req', ((performance.now() - w) * 1000 / N).toFixed(0), 'µs wall/req');
}
await time('collarHot', '/index.php/api/Bluecollars/collarHot', { page: '1', size: '10' });
await time('config', '/index.php/api/Common/config');
await time('userinfo', '/index.php/api/User/GetUserInformation', {}, token);
await time('unknown', '/index.php/api/Nope/nope');
await s.close();
