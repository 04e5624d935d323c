import { isTvDevice } from '../platform/tvDevice';

export const CHANNEL_ROW_HEIGHT = 56;
export const CATEGORY_ROW_HEIGHT = 44;

export type ListPerfProps = {
  initialNumToRender: number;
  maxToRenderPerBatch: number;
  updateCellsBatchingPeriod: number;
  windowSize: number;
  removeClippedSubviews: boolean;
};

/**
 * Rendering settings of the app's long virtualised lists, fixed at start. A TV keeps more rows
 * ready for the remote and never detaches rows: a detached row cannot take the focus.
 */
export function listPerfProps(isTvDevice: boolean): ListPerfProps {
  return {
    initialNumToRender: isTvDevice ? 15 : 12,
    maxToRenderPerBatch: 10,
    updateCellsBatchingPeriod: 50,
    windowSize: isTvDevice ? 5 : 7,
    removeClippedSubviews: !isTvDevice,
  };
}

export const LIST_PERF_PROPS: ListPerfProps = listPerfProps(isTvDevice());

/** The layout function of a list whose rows all have the given height: no row is measured. */
export function fixedItemLayout(height: number) {
  return (_data: unknown, index: number) => ({ length: height, offset: height * index, index });
}
