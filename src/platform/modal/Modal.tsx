import { type ComponentProps, useCallback, useRef } from "react";
import { Modal as WebModal } from "react-native-web";

type ModalProps = ComponentProps<typeof WebModal>;

/**
 * react-native-web's Modal, except that a modal another one covers loses `aria-modal` with its
 * dialog role: left on a plain element it is invalid, and the covered sheet is no dialog then.
 */
export function Modal(props: ModalProps) {
  const watching = useRef<MutationObserver | null>(null);
  const follow = useCallback((node: HTMLElement | null) => {
    watching.current?.disconnect();
    watching.current = null;
    if (!node || typeof MutationObserver === "undefined") return;
    const sync = () => {
      if (node.getAttribute("role") === "dialog") node.setAttribute("aria-modal", "true");
      else node.removeAttribute("aria-modal");
    };
    sync();
    watching.current = new MutationObserver(sync);
    watching.current.observe(node, { attributes: true, attributeFilter: ["role"] });
  }, []);
  // The library hands unknown props, a ref among them, to the modal's own element.
  const withRef = { ...props, ref: follow } as ModalProps;
  return <WebModal {...withRef} />;
}
