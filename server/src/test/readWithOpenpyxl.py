"""Reads a spreadsheet with openpyxl, a reader this project did not write, and prints what it found as JSON.

Usage: python3 readWithOpenpyxl.py FILE.xlsx
Each sheet: its cells as [value, kind] rows (kind: number, date, text, formula, empty), its pictures
(the cell each one starts in), its print settings and the fonts of its bold cells.
"""
import datetime
import json
import sys
import warnings

import openpyxl

# a warning is as good as a refusal here: the caller sees it on stderr and fails
warnings.simplefilter("error")


def cell(c, computed):
    v = c.value
    if v is None:
        return [None, "empty"]
    if isinstance(v, bool):
        return [v, "bool"]
    if isinstance(v, (int, float)):
        return [v, "number"]
    if isinstance(v, datetime.datetime):
        return [v.isoformat(sep=" "), "date"]
    if isinstance(v, str) and v.startswith("="):
        result = computed[c.coordinate].value
        return [result, "formula"]
    return [str(v), "text"]


def main(path):
    book = openpyxl.load_workbook(path)
    # the results the writer stored beside the formulas, as a viewer that does not compute shows them
    values = openpyxl.load_workbook(path, data_only=True)
    out = {}
    for sheet in book.worksheets:
        computed = values[sheet.title]
        rows = [[cell(c, computed) for c in row] for row in sheet.iter_rows()]
        pictures = [
            {"row": p.anchor._from.row + 1, "column": p.anchor._from.col + 1, "toRow": p.anchor.to.row + 1, "toColumn": p.anchor.to.col + 1}
            for p in sheet._images
        ]
        setup = sheet.page_setup
        fonts = sorted({(c.font.name or "", c.font.sz or 0) for row in sheet.iter_rows() for c in row if c.value is not None})
        out[sheet.title] = {
            "rows": rows,
            "pictures": pictures,
            "print": {
                "orientation": setup.orientation,
                "paperSize": setup.paperSize,
                "fitToWidth": setup.fitToWidth,
                "fitToHeight": setup.fitToHeight,
                "fitToPage": sheet.sheet_properties.pageSetUpPr.fitToPage if sheet.sheet_properties.pageSetUpPr else None,
                "titleRows": sheet.print_title_rows,
            },
            "rowHeights": {str(n): d.height for n, d in sheet.row_dimensions.items() if d.height},
            "wrapped": sorted({c.coordinate for row in sheet.iter_rows() for c in row if c.alignment and c.alignment.wrap_text and c.value is not None}),
            "borders": sum(1 for row in sheet.iter_rows() for c in row if c.border and c.border.left and c.border.left.style),
            "fonts": [list(f) for f in fonts],
        }
    json.dump(out, sys.stdout, ensure_ascii=False)


main(sys.argv[1])
