import { C } from "../theme";
import { WPage } from "../ui/page";
import { EmptyState } from "../ui/empty_state";
import { titleOf } from "./catalog";

/** The page of a screen code that has no screen yet. */
export function Placeholder404({ code }: { code: string }) {
  return (
    <WPage title={titleOf(code)} scroll={false}>
      <EmptyState icon="construction" title="قيد البناء" message={"الشاشة " + code + " لم تُصمَّم بعد"} color={C.amber} />
    </WPage>
  );
}
