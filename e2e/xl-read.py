# Reads a downloaded workbook back with openpyxl (cells, styles, layout) and
# with the zip reader (the pictures of each sheet and their anchors), and
# prints what the browser tests compare as JSON.
import json
import struct
import sys
import zipfile
import posixpath
import xml.etree.ElementTree as ET

import openpyxl

try:
    import PIL  # noqa: F401 (openpyxl reads pictures only with it)
    HAS_PIL = True
except ImportError:
    HAS_PIL = False
from openpyxl.utils import get_column_letter

NS = {
    "m": "http://schemas.openxmlformats.org/spreadsheetml/2006/main",
    "r": "http://schemas.openxmlformats.org/officeDocument/2006/relationships",
    "rel": "http://schemas.openxmlformats.org/package/2006/relationships",
    "xdr": "http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing",
    "a": "http://schemas.openxmlformats.org/drawingml/2006/main",
}
EMU_PX = 9525


def rgb(color):
    if color is None or color.type != "rgb":
        return None
    return color.rgb


def style(c):
    fill = c.fill.fgColor if c.fill is not None and c.fill.fill_type == "solid" else None
    return {
        "bold": bool(c.font.bold),
        "italic": bool(c.font.italic),
        "size": c.font.sz,
        "color": rgb(c.font.color),
        "fill": rgb(fill) if fill is not None else None,
        "bottom": c.border.bottom.style,
        "left": c.border.left.style,
        "leftColor": rgb(c.border.left.color),
        "wrap": bool(c.alignment.wrap_text),
        "vertical": c.alignment.vertical,
    }


def widths(ws):
    out = {}
    for v in ws.column_dimensions.values():
        if v.width and v.min:
            for i in range(v.min, (v.max or v.min) + 1):
                out[get_column_letter(i)] = v.width
    return out


def rels(z, part):
    folder, name = posixpath.split(part)
    path = posixpath.join(folder, "_rels", name + ".rels")
    if path not in z.namelist():
        return {}
    root = ET.fromstring(z.read(path))
    return {r.get("Id"): posixpath.normpath(posixpath.join(folder, r.get("Target"))) for r in root.findall("rel:Relationship", NS)}


def px(node):
    """A cell anchor as pixels from the sheet's corner on the default grid (64 × 20)."""
    if node is None:
        return None
    val = lambda tag: int(node.find("xdr:" + tag, NS).text)
    return [val("col") * 64 + val("colOff") / EMU_PX, val("row") * 20 + val("rowOff") / EMU_PX]


def png_size(data):
    if data[:8] != b"\x89PNG\r\n\x1a\n":
        return None
    w, h = struct.unpack(">II", data[16:24])
    return [w, h]


def pictures(z):
    book = ET.fromstring(z.read("xl/workbook.xml"))
    book_rels = rels(z, "xl/workbook.xml")
    out = {}
    for s in book.findall("m:sheets/m:sheet", NS):
        part = book_rels[s.get("{%s}id" % NS["r"])]
        sheet = ET.fromstring(z.read(part))
        sheet_rels = rels(z, part)
        pics = []
        for d in sheet.findall("m:drawing", NS):
            dpart = sheet_rels[d.get("{%s}id" % NS["r"])]
            drawing = ET.fromstring(z.read(dpart))
            drels = rels(z, dpart)
            for anchor in list(drawing):
                frm = px(anchor.find("xdr:from", NS))
                to = px(anchor.find("xdr:to", NS))
                ext = anchor.find("xdr:ext", NS)
                if to is None and ext is not None:
                    to = [frm[0] + int(ext.get("cx")) / EMU_PX, frm[1] + int(ext.get("cy")) / EMU_PX]
                blip = anchor.find(".//a:blip", NS)
                media = drels.get(blip.get("{%s}embed" % NS["r"])) if blip is not None else None
                pics.append({
                    "kind": anchor.tag.split("}")[1],
                    "editAs": anchor.get("editAs"),
                    "at": [round(frm[0], 2), round(frm[1], 2)],
                    "size": [round(to[0] - frm[0], 2), round(to[1] - frm[1], 2)],
                    "png": png_size(z.read(media)) if media else None,
                })
        out[s.get("name")] = pics
    return out


def formulas(z):
    return sum(z.read(n).count(b"<f>") + z.read(n).count(b"<f ") for n in z.namelist() if n.startswith("xl/worksheets/sheet"))


path = sys.argv[1]
wb = openpyxl.load_workbook(path)
out = {"sheets": wb.sheetnames, "creator": wb.properties.creator, "pil": HAS_PIL}
for ws in wb.worksheets:
    rows = [["" if c.value is None else c.value for c in r] for r in ws.iter_rows()]
    out[ws.title] = {
        "rows": rows,
        "styles": [[style(c) for c in r] for r in ws.iter_rows()],
        "widths": widths(ws),
        "heights": {str(k): v.height for k, v in ws.row_dimensions.items() if v.height},
        "freeze": ws.freeze_panes,
        "filter": ws.auto_filter.ref,
        "merged": sorted(str(m) for m in ws.merged_cells.ranges),
        "grid": ws.sheet_view.showGridLines,
        "images": len(ws._images),
        "bold": [bool(c.font.bold) for c in ws[1] if c.value not in (None, "")],
        "validations": len(ws.data_validations.dataValidation),
    }
with zipfile.ZipFile(path) as z:
    out["pictures"] = pictures(z)
    out["formulas"] = formulas(z)
print(json.dumps(out, ensure_ascii=False, default=str))
