// The test renderer has no frames and no layout, so a list's 50 ms batch of cell updates only
// lands at some moment after the render that asked for it: often after the test has looked, as
// an update outside act(). Here the list works out its cells at once, in the same commit.
const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;

VirtualizedList.prototype._scheduleCellsToRenderUpdate = function updateCellsNow() {
  this._updateCellsToRender();
};
