// What a photo button or cell shows of its photos under way, and which runs wait for "重试".
import type { PhotoRun, RunState } from './pipeline'

export const STATE_TEXT: Record<Exclude<RunState, 'failed'>, string> = {
  shrinking: '处理中',
  uploading: '上传中',
  recognising: '识别中',
}

/** The state of the newest photo of `tag` under way, with their count when more than one. */
export function runStatus(list: readonly PhotoRun[], tag: string): string {
  const active = list.filter((r) => r.tag === tag && r.state !== 'failed')
  if (active.length === 0) return ''
  const newest = STATE_TEXT[active[active.length - 1].state as keyof typeof STATE_TEXT]
  return active.length > 1 ? `${newest}(${active.length})` : newest
}

/** "<what> 上传失败" or "<what> 识别请求失败": the line of a failed run. */
export function failureText(what: string, run: PhotoRun): string {
  return what + (run.failedAt === 'upload' ? '上传失败' : '识别请求失败')
}
