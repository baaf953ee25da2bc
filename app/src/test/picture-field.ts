/** Steps through the picture field (components/PictureField.vue) that several forms share. */
import { expect } from 'vitest';
import { answerModal } from '@/platform/feedback';
import type { MemoryBridge } from '@/platform/memory';
import { flush, modal, page, tap } from './screen';

/**
 * Taps the shown picture, which must preview `address` alone, then its "×", which must
 * ask in the shop's modal; "确定" empties the field.
 */
export async function previewThenRemovePicture(mem: MemoryBridge, address: string): Promise<void> {
  await tap('.pic-img', page());
  expect(mem.calls.find((c) => c.name === 'previewImage')!.args).toEqual([[address], 0]);
  await tap('.pic-close', page());
  expect(modal()).toMatchObject({
    title: '商家',
    content: '确定要删除此照片吗？',
    cancelText: '取消',
    confirmText: '确定',
  });
  answerModal(true);
  await flush();
  expect(page().querySelector('.pic-img')).toBeNull();
}
