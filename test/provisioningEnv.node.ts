import { execFileSync } from 'node:child_process';

// The provisioning address is read from the build settings when the settings module loads, so
// a test that talks to a stub imports this first. The port is asked of the system before any
// import can read the address: a fixed one would clash between concurrent test runs.
const FREE_PORT_SCRIPT =
  "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();})";

const port = Number(execFileSync(process.execPath, ['-e', FREE_PORT_SCRIPT], { encoding: 'utf8' }));

process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/`;
