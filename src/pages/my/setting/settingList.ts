import { routes } from '@/composables/routes'

export interface SettingEntry {
  title: string
  /** The route the entry opens. */
  url: string
  /** A grey remark on the right. */
  note?: string
}

export const VERSION_ENTRY = '版本信息'

/** The service's document about cancelling an account for good. */
const CANCELLATION_DOCUMENT = '772830610837210309'

const cancellation: SettingEntry = { title: '永久注销账号', url: routes.article(CANCELLATION_DOCUMENT), note: '注销后无法恢复，请谨慎操作' }

/** Both groups end with the cancellation entry, so the screen shows it twice. */
export const settingList: ReadonlyArray<{ subList: readonly SettingEntry[] }> = [
  {
    subList: [
      { title: '个人资料修改', url: routes.modification() },
      { title: '重置密码', url: routes.resetPassword() },
      cancellation,
    ],
  },
  {
    subList: [
      { title: '用户协议', url: routes.userAgreement() },
      { title: '隐私政策', url: routes.privacyPolicy() },
      { title: VERSION_ENTRY, url: routes.version() },
      { title: '关于我们', url: routes.aboutUs() },
      { title: '使用帮助', url: routes.help() },
      cancellation,
    ],
  },
]
