import "mdui/components/button.js";
import "@mdui/icons/library-music--outlined.js";
import { useRef, type ReactNode } from "react";
import { useLocalizations } from "../l10n/localizations_context";

// Extensions beside the MIME family: some systems type FLAC, Opus or M4A files as nothing.
const audioFileTypes = "audio/*,.mp3,.m4a,.aac,.wav,.flac,.ogg,.oga,.opus,.webm";

/**
 * The outlined "Analyse audio files" button, which picks audio files from the device; `testId`
 * names the button, and with "-input" after it the hidden file input.
 */
export function FilePicker(props: {
  testId: string;
  onFiles: (files: readonly File[]) => void;
}): ReactNode {
  const l10n = useLocalizations();
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="file-picker">
      <input
        ref={input}
        data-testid={`${props.testId}-input`}
        type="file"
        accept={audioFileTypes}
        multiple
        hidden
        onChange={(event) => {
          const files = [...(event.currentTarget.files ?? [])];
          // Picking the same files again must fire another change.
          event.currentTarget.value = "";
          props.onFiles(files);
        }}
      />
      <mdui-button
        data-testid={props.testId}
        className="touch-target"
        variant="outlined"
        onClick={() => input.current?.click()}
      >
        <mdui-icon-library-music--outlined slot="icon"></mdui-icon-library-music--outlined>
        {l10n.filesAnalyse}
      </mdui-button>
    </div>
  );
}
