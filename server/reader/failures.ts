/** The reader's words for why a document did not open, from what pdf.js or the network reported. */
export function failureText(error: unknown): string {
  const name = (error as { name?: string } | null)?.name ?? ''
  const status = (error as { status?: number } | null)?.status
  if (name === 'InvalidPDFException') return '文档已损坏或不是有效的 PDF，无法打开'
  if (name === 'MissingPDFException' || status === 404) return '文档不存在或已被删除'
  if (name === 'PasswordException') return '文档设有密码，暂不支持在线阅读'
  return '文档加载失败，请检查网络后重试'
}
