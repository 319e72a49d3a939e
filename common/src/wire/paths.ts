/** Where the services sit on the site: the phone app, the server, the tests and the benchmarks all take them from here. */

/** The site root: uploaded files, the demo pictures and the administration pages sit below it. */
export const SITE_ROOT = '/RiZov/'

/** The phone's services: `API.ashx`, `Question.ashx`, `InfoDiffusion.ashx`. */
export const BASE_PATH = `${SITE_ROOT}Zentrix/APP/qingheFieldWorks/`

/** The administration pages; their JSON operations sit under `api/`. */
export const ADMIN_ROOT = `${SITE_ROOT}chql_AskAndAnswer/`

/** The collective-assets service, a site of its own. */
export const ASSETS_PATH = '/SanZi/Kora/Web/API.ashx'
