import tongueShape from '../../../../../assets/images/tongue_shape.png';
import tongueFundus from '../../../../../assets/images/tongue_fundus.png';
import tongueShapeOutline from '../../../../../assets/images/tongue_shape_1.png';
import tongueFundusOutline from '../../../../../assets/images/tongue_fundus_1.png';
import example1 from '../../../../../assets/images/tongue_example_1.jpg';
import example2 from '../../../../../assets/images/tongue_example_2.jpg';
import example3 from '../../../../../assets/images/tongue_example_3.jpg';
import example4 from '../../../../../assets/images/tongue_example_4.jpg';
import example5 from '../../../../../assets/images/tongue_example_5.jpg';
import example6 from '../../../../../assets/images/tongue_example_6.jpg';
import logo from '../../../../../assets/images/logo.png';

/** The packaged pictures of the tongue photo screens (made by tools/gen_tongue_images.mjs). */
export const TongueAssets = {
  /** The masks of the camera veil's window: opaque where the veil is cleared. */
  surfaceMask: tongueShape,
  fundusMask: tongueFundus,
  /** The outlines over the preview, also the photo cards' examples; each the size of its mask. */
  surfaceOutline: tongueShapeOutline,
  fundusOutline: tongueFundusOutline,
  /** The tips carousel, in order. */
  examples: [example1, example2, example3, example4, example5, example6] as readonly string[],
  logo,
} as const;
