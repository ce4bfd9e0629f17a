# The exposure fusion's pipeline in OpenCV, as the fusion benchmark's yardstick: the JPEG frames
# (read into memory before the clock starts) decoded, the later ones resized to the first one's
# working size (nearest neighbour, longer side at most 2816), aligned to it by OpenCV's
# median-threshold-bitmap search (six levels, exclusion range 4), summed, averaged and lifted by
# the same gain of the luma, and encoded as one JPEG of quality 95 in memory.
#
# Usage: python3 exposure_fusion_opencv.py RUNS FRAME.jpg... ; prints one JSON line per run:
# {"decodeMs", "alignMs", "fuseMs", "encodeMs", "totalMs", "offsets", "width", "height", "bytes"}.
import json
import sys
import time

import cv2
import numpy as np

MAX_SIDE = 2816


def gain_table():
    t = np.arange(256, dtype=np.float64) / 255.0
    return np.where(t < 0.5, 1.0 + 1.2 * (0.5 - t) / 0.5, 1.0).astype(np.float32)


def fuse(datas):
    clock = time.perf_counter
    t0 = clock()
    decode = align = 0.0
    mtb = cv2.createAlignMTB(5, 4, False)
    ref_gray = None
    acc = None
    size = None
    offsets = []
    for k, data in enumerate(datas):
        t = clock()
        img = cv2.imdecode(np.frombuffer(data, np.uint8), cv2.IMREAD_COLOR)
        if img is None:
            raise RuntimeError(f"frame {k} does not decode")
        h, w = img.shape[:2]
        if size is None:
            longer = max(w, h)
            f = min(1.0, MAX_SIDE / longer)
            size = (int(round(w * f)), int(round(h * f)))
        if (w, h) != size:
            img = cv2.resize(img, size, interpolation=cv2.INTER_NEAREST)
        decode += clock() - t
        t = clock()
        gray = cv2.cvtColor(img, cv2.COLOR_BGR2GRAY)
        if ref_gray is None:
            ref_gray = gray
            acc = img.astype(np.uint16)
        else:
            dx, dy = mtb.calculateShift(ref_gray, gray)
            offsets.append([int(dx), int(dy)])
            if dx or dy:
                img = mtb.shiftMat(img, (dx, dy))
            np.add(acc, img, out=acc, casting="unsafe")
        align += clock() - t
    t = clock()
    mean = acc.astype(np.float32) * np.float32(1.0 / len(datas))
    b, g, r = mean[..., 0], mean[..., 1], mean[..., 2]
    y = np.clip(np.floor(0.21 * r + 0.72 * g + 0.07 * b + 0.5), 0, 255).astype(np.uint8)
    out = np.clip(mean * gain_table()[y][..., None], 0, 255).astype(np.uint8)
    fuse_s = clock() - t
    t = clock()
    ok, jpeg = cv2.imencode(".jpg", out, [cv2.IMWRITE_JPEG_QUALITY, 95])
    if not ok:
        raise RuntimeError("the output does not encode")
    encode = clock() - t
    ms = lambda s: s * 1000.0
    return {
        "decodeMs": ms(decode),
        "alignMs": ms(align),
        "fuseMs": ms(fuse_s),
        "encodeMs": ms(encode),
        "totalMs": ms(clock() - t0),
        "offsets": offsets,
        "width": size[0],
        "height": size[1],
        "bytes": int(jpeg.size),
    }


def main():
    runs = int(sys.argv[1])
    datas = []
    for path in sys.argv[2:]:
        with open(path, "rb") as f:
            datas.append(f.read())
    for _ in range(runs):
        print(json.dumps(fuse(datas)), flush=True)


if __name__ == "__main__":
    main()
