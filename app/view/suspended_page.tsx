// A lazily loaded page, drawn as the loading page until its chunk has arrived.
import { Suspense, type ComponentType } from "react";
import { CenteredProgress } from "../ui/progress";

export function suspended<P extends object>(Page: ComponentType<P>) {
  return function Suspended(props: P) {
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
