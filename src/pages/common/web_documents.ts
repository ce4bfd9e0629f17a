import { Nav } from '../../common/navigator/navigator';

/**
 * Opens the document of a legal or reference link by its screen's route: "/user/agreement",
 * "/mine/privacy" and "/reference" show the web site's text in a page of their own, whose Back
 * walks the document's links before it closes.
 */
export function openWebDocument(route: string): void {
  void Nav.pushNamed(route);
}
