/*
 * The small vector-math facility of the scene layer: immutable 3-vectors, 4 × 4 matrices stored
 * column by column, and axis-aligned boxes. No 3D library here, so the scene layer loads without
 * the renderer.
 */

export class Vector3 {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly z = 0,
  ) {}

  static readonly zero = new Vector3(0, 0, 0);

  add(o: Vector3): Vector3 {
    return new Vector3(this.x + o.x, this.y + o.y, this.z + o.z);
  }
  sub(o: Vector3): Vector3 {
    return new Vector3(this.x - o.x, this.y - o.y, this.z - o.z);
  }
  scale(k: number): Vector3 {
    return new Vector3(this.x * k, this.y * k, this.z * k);
  }
  dot(o: Vector3): number {
    return this.x * o.x + this.y * o.y + this.z * o.z;
  }
  cross(o: Vector3): Vector3 {
    return new Vector3(this.y * o.z - this.z * o.y, this.z * o.x - this.x * o.z, this.x * o.y - this.y * o.x);
  }
  get length(): number {
    return Math.hypot(this.x, this.y, this.z);
  }
  distanceTo(o: Vector3): number {
    return this.sub(o).length;
  }
  /** The unit vector of the same direction; the zero vector stays zero. */
  normalized(): Vector3 {
    const l = this.length;
    return l > 0 ? this.scale(1 / l) : Vector3.zero;
  }
  equals(o: Vector3, epsilon = 0): boolean {
    return Math.abs(this.x - o.x) <= epsilon && Math.abs(this.y - o.y) <= epsilon && Math.abs(this.z - o.z) <= epsilon;
  }
  toArray(): [number, number, number] {
    return [this.x, this.y, this.z];
  }
  toString(): string {
    return `Vector3(${this.x}, ${this.y}, ${this.z})`;
  }
}

/** A 4 × 4 matrix, 16 numbers column by column. */
export class Matrix4 {
  readonly storage: Float64Array;

  constructor(values?: ArrayLike<number>) {
    this.storage = new Float64Array(16);
    if (values) {
      if (values.length !== 16) throw new RangeError(`a 4 × 4 matrix takes 16 numbers, not ${values.length}`);
      for (let i = 0; i < 16; i++) this.storage[i] = values[i];
    } else {
      this.storage[0] = this.storage[5] = this.storage[10] = this.storage[15] = 1;
    }
  }

  static identity(): Matrix4 {
    return new Matrix4();
  }

  static translation(v: Vector3): Matrix4 {
    const m = new Matrix4();
    m.storage[12] = v.x;
    m.storage[13] = v.y;
    m.storage[14] = v.z;
    return m;
  }

  /** The entry at row, column. */
  entry(row: number, column: number): number {
    return this.storage[column * 4 + row];
  }

  /** The first three numbers of column `index` (0..3). */
  column3(index: number): Vector3 {
    const s = this.storage;
    return new Vector3(s[index * 4], s[index * 4 + 1], s[index * 4 + 2]);
  }

  getTranslation(): Vector3 {
    return this.column3(3);
  }

  multiply(o: Matrix4): Matrix4 {
    const a = this.storage;
    const b = o.storage;
    const out = new Matrix4();
    for (let c = 0; c < 4; c++) {
      for (let r = 0; r < 4; r++) {
        let sum = 0;
        for (let k = 0; k < 4; k++) sum += a[k * 4 + r] * b[c * 4 + k];
        out.storage[c * 4 + r] = sum;
      }
    }
    return out;
  }

  /** The same matrix with its translation column replaced. */
  withTranslation(t: Vector3): Matrix4 {
    const m = new Matrix4(this.storage);
    m.storage[12] = t.x;
    m.storage[13] = t.y;
    m.storage[14] = t.z;
    return m;
  }

  /** The lengths of the first three columns: the scale along each axis of an affine transform. */
  getScale(): Vector3 {
    return new Vector3(this.column3(0).length, this.column3(1).length, this.column3(2).length);
  }

  /** The inverse; a singular matrix (a node scaled to nothing) answers the identity. */
  inverted(): Matrix4 {
    const m = this.storage;
    const inv = new Float64Array(16);
    inv[0] = m[5] * m[10] * m[15] - m[5] * m[11] * m[14] - m[9] * m[6] * m[15] + m[9] * m[7] * m[14] + m[13] * m[6] * m[11] - m[13] * m[7] * m[10];
    inv[4] = -m[4] * m[10] * m[15] + m[4] * m[11] * m[14] + m[8] * m[6] * m[15] - m[8] * m[7] * m[14] - m[12] * m[6] * m[11] + m[12] * m[7] * m[10];
    inv[8] = m[4] * m[9] * m[15] - m[4] * m[11] * m[13] - m[8] * m[5] * m[15] + m[8] * m[7] * m[13] + m[12] * m[5] * m[11] - m[12] * m[7] * m[9];
    inv[12] = -m[4] * m[9] * m[14] + m[4] * m[10] * m[13] + m[8] * m[5] * m[14] - m[8] * m[6] * m[13] - m[12] * m[5] * m[10] + m[12] * m[6] * m[9];
    inv[1] = -m[1] * m[10] * m[15] + m[1] * m[11] * m[14] + m[9] * m[2] * m[15] - m[9] * m[3] * m[14] - m[13] * m[2] * m[11] + m[13] * m[3] * m[10];
    inv[5] = m[0] * m[10] * m[15] - m[0] * m[11] * m[14] - m[8] * m[2] * m[15] + m[8] * m[3] * m[14] + m[12] * m[2] * m[11] - m[12] * m[3] * m[10];
    inv[9] = -m[0] * m[9] * m[15] + m[0] * m[11] * m[13] + m[8] * m[1] * m[15] - m[8] * m[3] * m[13] - m[12] * m[1] * m[11] + m[12] * m[3] * m[9];
    inv[13] = m[0] * m[9] * m[14] - m[0] * m[10] * m[13] - m[8] * m[1] * m[14] + m[8] * m[2] * m[13] + m[12] * m[1] * m[10] - m[12] * m[2] * m[9];
    inv[2] = m[1] * m[6] * m[15] - m[1] * m[7] * m[14] - m[5] * m[2] * m[15] + m[5] * m[3] * m[14] + m[13] * m[2] * m[7] - m[13] * m[3] * m[6];
    inv[6] = -m[0] * m[6] * m[15] + m[0] * m[7] * m[14] + m[4] * m[2] * m[15] - m[4] * m[3] * m[14] - m[12] * m[2] * m[7] + m[12] * m[3] * m[6];
    inv[10] = m[0] * m[5] * m[15] - m[0] * m[7] * m[13] - m[4] * m[1] * m[15] + m[4] * m[3] * m[13] + m[12] * m[1] * m[7] - m[12] * m[3] * m[5];
    inv[14] = -m[0] * m[5] * m[14] + m[0] * m[6] * m[13] + m[4] * m[1] * m[14] - m[4] * m[2] * m[13] - m[12] * m[1] * m[6] + m[12] * m[2] * m[5];
    inv[3] = -m[1] * m[6] * m[11] + m[1] * m[7] * m[10] + m[5] * m[2] * m[11] - m[5] * m[3] * m[10] - m[9] * m[2] * m[7] + m[9] * m[3] * m[6];
    inv[7] = m[0] * m[6] * m[11] - m[0] * m[7] * m[10] - m[4] * m[2] * m[11] + m[4] * m[3] * m[10] + m[8] * m[2] * m[7] - m[8] * m[3] * m[6];
    inv[11] = -m[0] * m[5] * m[11] + m[0] * m[7] * m[9] + m[4] * m[1] * m[11] - m[4] * m[3] * m[9] - m[8] * m[1] * m[7] + m[8] * m[3] * m[5];
    inv[15] = m[0] * m[5] * m[10] - m[0] * m[6] * m[9] - m[4] * m[1] * m[10] + m[4] * m[2] * m[9] + m[8] * m[1] * m[6] - m[8] * m[2] * m[5];
    const det = m[0] * inv[0] + m[1] * inv[4] + m[2] * inv[8] + m[3] * inv[12];
    if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return Matrix4.identity();
    for (let i = 0; i < 16; i++) inv[i] /= det;
    return new Matrix4(inv);
  }

  transformPoint(p: Vector3): Vector3 {
    const s = this.storage;
    return new Vector3(s[0] * p.x + s[4] * p.y + s[8] * p.z + s[12], s[1] * p.x + s[5] * p.y + s[9] * p.z + s[13], s[2] * p.x + s[6] * p.y + s[10] * p.z + s[14]);
  }
}

/** An axis-aligned box from its minimum and maximum corners. */
export class Aabb3 {
  constructor(
    readonly min: Vector3,
    readonly max: Vector3,
  ) {}

  get center(): Vector3 {
    return this.min.add(this.max).scale(0.5);
  }

  get size(): Vector3 {
    return this.max.sub(this.min);
  }
}
