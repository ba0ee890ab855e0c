"""Training tools for the line recogniser: its network, its published weights, rendered lines."""
