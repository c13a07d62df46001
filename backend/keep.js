// Whether a request's last result fits what it asked to keep; used on both sides of the PGlite
// worker, so it is plain CommonJS (see pgliteWorker.js).

function fitsKeep(result, keep) {
  if (!keep) return true;
  if ('rowCount' in keep) return result.rowCount === keep.rowCount;
  return result.rows.length === keep.rows;
}

module.exports = { fitsKeep };
