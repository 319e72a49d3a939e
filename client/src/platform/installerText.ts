/** The installer's own messages, apart from the installer so that a page names them without unzipping code. */
export const InstallerText = {
  missing: '更新文件已不在下载区，请重新下载',
  unreadable: '更新包无法解压',
  incomplete: '更新包不完整：缺少首页',
  unsafe: '更新包含有不允许的文件名',
  storage: '更新包无法保存：',
  unsupported: '当前浏览器不能安装应用资源更新',
} as const
