/**
 * Built server processes on one PostgreSQL behind Debian's nginx, and the calls that sign in and
 * talk to them: what the cluster test and the capacity bench both run on.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { passwordDigest } from '../../common/src/wire/passwordDigest.js'
import { BASE_PATH } from '../../common/src/wire/paths.js'
import { quotedObject } from '../../common/src/wire/quoted.js'
import { RECORD_KEYS } from '../../server/src/programme/visits.js'
import { createDatabase, dropDatabase } from '../../server/src/testing/databases.js'

export const root = resolve(import.meta.dirname, '../..')
export const serverMain = join(root, 'dist/server/src/main.js')

export const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A new empty database on the server of `adminUrl`; its address. */
export const freshDatabase = (adminUrl: string, prefix = 'qh_cluster'): Promise<string> =>
  createDatabase(adminUrl, `${prefix}_${randomBytes(5).toString('hex')}`)

export { dropDatabase }

export interface Server {
  port: number
  child: ChildProcess
  output: () => string
  ready: Promise<boolean>
}

export const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })

export interface ServerOptions {
  databaseUrl: string
  port: number
  /** Shared by every process of one deployment. */
  filesDir: string
  /** Settings over the defaults below. */
  env?: Record<string, string>
}

export interface NginxOptions {
  port: number
  upstreams: number[]
  workers?: number
  /** Idle connections each worker keeps to the upstreams. */
  keepalive?: number
  /** Requests a client's kept-open connection may carry (nginx's default: 1000). */
  clientRequests?: number
  /** Each request to the next process in turn, or to the one with the fewest requests under way. */
  balance?: 'round-robin' | 'least-conn'
}

/**
 * The processes one run starts, in a work folder of its own; `stopAll` ends every one of them.
 */
export class Processes {
  readonly children: ChildProcess[] = []

  constructor(readonly work: string) {}

  startServer({ databaseUrl, port, filesDir, env = {} }: ServerOptions): Server {
    const child = spawn(process.execPath, [serverMain, 'start'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        DATA_DIR: join(this.work, `data-${port}`),
        FILES_DIR: filesDir,
        LOG_LEVEL: 'warn',
        TRUST_PROXY: '127.0.0.1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.children.push(child)
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    const ready = new Promise<boolean>((done) => {
      child.stdout.on('data', () => out.includes('is ready') && done(true))
      child.once('exit', () => done(false))
      setTimeout(() => done(false), 60_000)
    })
    return { port, child, output: () => out, ready }
  }

  /** nginx as a balancer over `upstreams` (round robin unless told), its configuration in the work folder. */
  async startNginx({
    port,
    upstreams,
    workers = 2,
    keepalive = 32,
    clientRequests = 1000,
    balance = 'round-robin',
  }: NginxOptions): Promise<ChildProcess> {
    const dir = join(this.work, `nginx-${port}`)
    mkdirSync(join(dir, 'logs'), { recursive: true })
    const conf = `
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/logs/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream qinghe {
${balance === 'least-conn' ? '    least_conn;\n    zone qinghe 64k;\n' : ''}${upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    keepalive ${keepalive};
  }
  server {
    # A socket per worker: on one shared socket Linux wakes the same worker for most new
    # connections, and one worker carries nearly all the load.
    listen 127.0.0.1:${port} reuseport;
    keepalive_requests ${clientRequests};
    client_max_body_size 100m;
    location / {
      proxy_pass http://qinghe;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_request_buffering off;
      proxy_next_upstream off;
    }
  }
}
`
    writeFileSync(join(dir, 'nginx.conf'), conf)
    const binary = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p)) ?? 'nginx'
    const test = spawnSync(binary, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-t'], { encoding: 'utf8' })
    if (test.status !== 0) throw new Error(`nginx configuration refused: ${test.stderr}`)
    const child = spawn(binary, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    this.children.push(child)
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) return child
      await sleep(100)
    }
    throw new Error('nginx did not come up')
  }

  stopAll(): Promise<void> {
    return Promise.all(this.children.map(stop)).then(() => undefined)
  }
}

/** A form post to an endpoint under the base path at `port`, from the client address `from`. */
export async function post(
  port: number,
  path: string,
  fields: Record<string, string>,
  from?: string,
): Promise<{ status: number; text: string }> {
  const res = await fetch(`http://127.0.0.1:${port}${BASE_PATH}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(from ? { 'x-forwarded-for': from } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: res.status, text: await res.text() }
}

export type Reply = Record<string, unknown>

/** A programme service call; its reply decoded twice, as the route encodes it. */
export const programme = async (
  port: number,
  method: string,
  fields: Record<string, string>,
  from?: string,
) => {
  const res = await post(port, `API.ashx?method=${method}`, fields, from)
  return res.status === 200
    ? (JSON.parse(JSON.parse(res.text) as string) as Reply)
    : { httpStatus: res.status }
}

export const question = async (port: number, fields: Record<string, string>) => {
  const res = await post(port, 'Question.ashx', fields)
  return res.status === 200 ? (JSON.parse(res.text) as Reply) : { httpStatus: res.status }
}

export interface Caller {
  Token: string
  DeviceID: string
}

export async function login(
  port: number,
  name: string,
  device: string,
  password = '123456',
): Promise<Caller> {
  const reply = await programme(port, 'authuser', {
    LoginName: name,
    MD5_Password: passwordDigest(name, password),
    DeviceID: device,
  })
  if (typeof reply.Token !== 'string' || reply.Token === '') throw new Error(`login of ${name} failed`)
  return { Token: reply.Token, DeviceID: device }
}

/** Requests a process answered, from its own metrics. */
export async function served(port: number): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
  return text
    .split('\n')
    .filter((l) => l.startsWith('qinghe_requests_total{'))
    .reduce((sum, l) => sum + Number(l.split(' ').at(-1)), 0)
}

/** A first visit's record as the phone sends it (`rhzf`): every field present, amounts 0, and `changes`. */
export function visitRecord(home: string, day: string, changes: Record<string, string> = {}): string {
  const record: Record<string, string> = {}
  for (const [key, kind] of RECORD_KEYS) record[key] = kind === 'amount' ? '0' : ''
  return quotedObject({
    ...record,
    AddDate: day,
    bfdx: home,
    SFXF1: '1',
    SFXF3: '1',
    NDFX: '缺技术',
    bfcs: '推荐参加电商培训',
    bfjh: '稳定务工',
    AddressXY: '119.9015|32.4921',
    ...changes,
  })
}
