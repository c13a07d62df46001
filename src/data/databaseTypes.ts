// Generated from supabase/migrations by scripts/database-types.ts: do not edit by hand.
// After changing a migration, run `npm run db:types`; `npm run typecheck` fails until then.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      connections: {
        Row: {
          connected_at: string;
          id: string;
          relation_a_to_b:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          relation_b_to_a:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          status: 'active' | 'disconnected';
          user_a: string;
          user_b: string;
        };
        Insert: {
          connected_at?: string;
          id?: string;
          relation_a_to_b:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          relation_b_to_a:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          status?: 'active' | 'disconnected';
          user_a: string;
          user_b: string;
        };
        Update: {
          connected_at?: string;
          id?: string;
          relation_a_to_b?:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          relation_b_to_a?:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          status?: 'active' | 'disconnected';
          user_a?: string;
          user_b?: string;
        };
        Relationships: [];
      };
      entries: {
        Row: {
          category: 'direct' | 'family';
          connector_node_id: string | null;
          connector_relation_to_contact: string | null;
          created_at: string;
          fallback_description: string | null;
          id: string;
          imported_from_entry_id: string | null;
          imported_from_name: string | null;
          name: string;
          owner_id: string;
          phone: string | null;
          role: string;
          visibility: 'private' | 'family';
        };
        Insert: {
          category?: 'direct' | 'family';
          connector_node_id?: string | null;
          connector_relation_to_contact?: string | null;
          created_at?: string;
          fallback_description?: string | null;
          id?: string;
          imported_from_entry_id?: string | null;
          imported_from_name?: string | null;
          name: string;
          owner_id: string;
          phone?: string | null;
          role: string;
          visibility?: 'private' | 'family';
        };
        Update: {
          category?: 'direct' | 'family';
          connector_node_id?: string | null;
          connector_relation_to_contact?: string | null;
          created_at?: string;
          fallback_description?: string | null;
          id?: string;
          imported_from_entry_id?: string | null;
          imported_from_name?: string | null;
          name?: string;
          owner_id?: string;
          phone?: string | null;
          role?: string;
          visibility?: 'private' | 'family';
        };
        Relationships: [
          {
            foreignKeyName: 'entries_connector_node_id_fkey';
            columns: ['connector_node_id'];
            isOneToOne: false;
            referencedRelation: 'relative_nodes';
            referencedColumns: ['id'];
          },
        ];
      };
      invites: {
        Row: {
          created_at: string;
          expires_at: string;
          id: string;
          inviter_id: string;
          proposed_detail: string | null;
          proposed_relation:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          relative_node_id: string;
          status: 'pending' | 'accepted' | 'revoked';
          token: string;
        };
        Insert: {
          created_at?: string;
          expires_at?: string;
          id?: string;
          inviter_id: string;
          proposed_detail?: string | null;
          proposed_relation:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          relative_node_id: string;
          status?: 'pending' | 'accepted' | 'revoked';
          token?: string;
        };
        Update: {
          created_at?: string;
          expires_at?: string;
          id?: string;
          inviter_id?: string;
          proposed_detail?: string | null;
          proposed_relation?:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          relative_node_id?: string;
          status?: 'pending' | 'accepted' | 'revoked';
          token?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'invites_relative_node_id_fkey';
            columns: ['relative_node_id'];
            isOneToOne: false;
            referencedRelation: 'relative_nodes';
            referencedColumns: ['id'];
          },
        ];
      };
      notes: {
        Row: {
          author_id: string;
          author_name: string;
          body: string;
          entry_id: string;
          id: string;
          noted_at: string;
          rating: number | null;
          source: 'typed' | 'voice';
        };
        Insert: {
          author_id: string;
          author_name?: string;
          body?: string;
          entry_id: string;
          id?: string;
          noted_at?: string;
          rating?: number | null;
          source?: 'typed' | 'voice';
        };
        Update: {
          author_id?: string;
          author_name?: string;
          body?: string;
          entry_id?: string;
          id?: string;
          noted_at?: string;
          rating?: number | null;
          source?: 'typed' | 'voice';
        };
        Relationships: [
          {
            foreignKeyName: 'notes_entry_id_fkey';
            columns: ['entry_id'];
            isOneToOne: false;
            referencedRelation: 'entries';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: { display_name: string | null; id: string };
        Insert: { display_name?: string | null; id: string };
        Update: { display_name?: string | null; id?: string };
        Relationships: [];
      };
      relation_edges: {
        Row: {
          detail: string | null;
          from_node: string;
          id: string;
          owner_id: string;
          relation:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          to_node: string;
        };
        Insert: {
          detail?: string | null;
          from_node: string;
          id?: string;
          owner_id: string;
          relation:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          to_node: string;
        };
        Update: {
          detail?: string | null;
          from_node?: string;
          id?: string;
          owner_id?: string;
          relation?:
            | 'mother'
            | 'father'
            | 'sibling'
            | 'spouse'
            | 'child'
            | 'cousin'
            | 'aunt_uncle'
            | 'in_law'
            | 'other';
          to_node?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'relation_edges_from_node_fkey';
            columns: ['from_node'];
            isOneToOne: false;
            referencedRelation: 'relative_nodes';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'relation_edges_to_node_fkey';
            columns: ['to_node'];
            isOneToOne: false;
            referencedRelation: 'relative_nodes';
            referencedColumns: ['id'];
          },
        ];
      };
      relative_nodes: {
        Row: {
          created_at: string;
          id: string;
          is_self: boolean;
          linked_user_id: string | null;
          name: string;
          owner_id: string;
        };
        Insert: {
          created_at?: string;
          id?: string;
          is_self?: boolean;
          linked_user_id?: string | null;
          name: string;
          owner_id: string;
        };
        Update: {
          created_at?: string;
          id?: string;
          is_self?: boolean;
          linked_user_id?: string | null;
          name?: string;
          owner_id?: string;
        };
        Relationships: [];
      };
    };
    Views: { [_ in never]: never };
    Functions: {
      accept_invite: {
        Args: {
          p_token: string | null;
          p_my_relation_to_inviter: string | null;
          p_my_detail?: string | null;
        };
        Returns: undefined;
      };
      connected_user_ids: { Args: never; Returns: string[] };
      delete_my_account: { Args: never; Returns: undefined };
      family_entry_routes: {
        Args: never;
        Returns: { entry_id: string | null; connector_name: string | null; steps: Json | null }[];
      };
      import_entry: {
        Args: {
          p_entry_id: string | null;
          p_keep_notes: boolean | null;
          p_share: boolean | null;
          p_fallback?: string | null;
        };
        Returns: string;
      };
      is_connected_to: { Args: { p_other: string | null }; Returns: boolean };
      preview_invite: {
        Args: { p_token: string | null };
        Returns: {
          inviter_name: string | null;
          proposed_relation: string | null;
          proposed_detail: string | null;
          state: string | null;
        }[];
      };
      shared_entry_routes: {
        Args: { p_owner: string | null };
        Returns: { entry_id: string | null; connector_name: string | null; steps: Json | null }[];
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};
