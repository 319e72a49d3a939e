// Development: the server (with reload by tsx watch) and the Vite dev server side by side.
import { spawn } from 'node:child_process'

const children = [
  spawn('node', ['--import', 'tsx', '--watch', 'server/src/main.ts', 'start'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--config', 'client/vite.config.ts', '--port', '5173'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
