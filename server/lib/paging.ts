import { int } from './params';

// Page and size of the paged lists; a size above the cap is refused rather than clipped,
// so a client never silently receives fewer rows than it asked for.
export const MAX_PAGE_SIZE = 50;

export const paging = (defaultSize = 10) => ({
  page: int({ min: 1, max: 100_000, default: 1, msg: '页码不正确' }),
  size: int({ min: 1, max: MAX_PAGE_SIZE, default: defaultSize, msg: '每页条数不正确' }),
});

export const pageCount = (total: number, size: number) => Math.ceil(total / size);

/** The screens show numbers of other people only masked, by the app's own rule. */
export { maskMobile } from '../../contract/mask';
