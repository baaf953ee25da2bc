// What went wrong with a multipart form, told to the uploader instead of a server error or a
// size complaint for a form that is not large.

// busboy reports a body that stops before its closing boundary with a plain Error
const CUT_OFF = /^Unexpected end of (multipart data|form)$/;

/** The status and message for a form fault, or null when the error is something else. */
export function formFault(err: { code?: string; message?: string }): { status: number; message: string } | null {
  if (err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT')
    return { status: 413, message: '表单内容过多' };
  if (!err.code && CUT_OFF.test(err.message ?? '')) return { status: 400, message: '表单内容不完整，请重新上传' };
  return null;
}
