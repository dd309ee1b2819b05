/** Grade, title and share caption for a mock score; 90 passes, above 95 is excellent. */
function band(score: string): 'excellent' | 'pass' | 'fail' {
  const n = Number.parseInt(score, 10);
  if (n > 95) return 'excellent';
  if (n >= 90) return 'pass';
  return 'fail';
}

export function _getGrade(score: string): string {
  return { excellent: '优秀', pass: '合格', fail: '不合格' }[band(score)];
}

export function _getTitle(score: string): string {
  return { excellent: '老司机', pass: '新手上路', fail: '马路杀手' }[band(score)];
}

export function _getButtonText(score: string): string {
  return band(score) === 'fail' ? '求安慰' : '秀一下';
}
