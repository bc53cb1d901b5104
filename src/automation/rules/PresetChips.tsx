import type { RulePreset } from '../../client/records';
import { useDataLoader } from '../../client/useDataLoader';
import { Chip, ChipGroup } from './Chip';
import { PRESETS_LABEL } from './editorTexts';

/** The presets are fixed on the server: loaded once per opening, with no reload on changes. */
export function PresetChips({ onApply }: { onApply: (preset: RulePreset) => void }) {
  const { data } = useDataLoader('rules.presets', undefined, { refreshOnChange: false });
  const presets = Array.isArray(data) ? data : [];
  return (
    <ChipGroup label={PRESETS_LABEL}>
      {presets.length > 0
        ? presets.map((preset) => (
            <Chip key={preset.key} onPress={() => onApply(preset)}>
              {preset.name}
            </Chip>
          ))
        : null}
    </ChipGroup>
  );
}
